// Records of the downloads area.
export {}
