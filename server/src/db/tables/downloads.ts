// Tables of the downloads area.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DownloadTables {}
