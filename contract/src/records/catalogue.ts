// Records of the catalogue area.
export {}
