// The operator console's contract: its values, records and endpoint table.
export * from './values.ts'
export * from './records.ts'
export * from './endpoints.ts'
