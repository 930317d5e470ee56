/** Result codes the client produces itself; the service's own codes are listed in docs/im-protocol.md. */
export const ImCode = {
  ok: 0,
  fileNotFound: -5,
  notLoggedIn: 6014,
  invalidParameters: 6017,
  internalError: 6500,
  networkUnavailable: 9501,
  requestTimeout: 9502,
  uploadFailed: 9503,
  downloadFailed: 9504,
  messageNotFound: 20001,
} as const;

export const FILE_NOT_FOUND_DESC = {
  image: 'imagePath is not found',
  sound: 'soundPath is not found',
  video: 'videoFilePath  or snapshotPath is not found',
  file: 'filePath is not found',
} as const;
