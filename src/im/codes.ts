import type { ImCallback } from './managers';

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

export type LocalFileKind = keyof typeof FILE_NOT_FOUND_DESC;

/** The answer of a create operation whose local file is missing (an empty path counts as missing). */
export function fileNotFound(kind: LocalFileKind): ImCallback {
  return { code: ImCode.fileNotFound, desc: FILE_NOT_FOUND_DESC[kind] };
}
