/** Build outputs that get .br and .gz copies beside them. */
export const precompressedFilePattern: RegExp;
