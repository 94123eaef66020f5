// For tests: a server record given only by the fields a test reads (the server always sends them
// all; the store's types say so).
export const partial = <T>(fields: Partial<T>): T => fields as T
