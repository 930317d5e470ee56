import type { ImCallback } from './managers';
import { ImCode } from './protocol';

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
