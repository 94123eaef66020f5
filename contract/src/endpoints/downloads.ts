// Endpoints of the downloads area.
export const downloads = {} as const
