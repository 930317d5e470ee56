// The calls answered on the device alone: files the app hands over, the local fields of messages and
// their local hiding. None of them goes to the service.
import { fileNotFound, type LocalFileKind } from '../codes';
import { ImCode } from '../protocol';
import type { ImCallback, ImValueCallback } from '../managers';
import type { ImMessage } from '../records';
import type { MediaPaths } from '../../platform/mediaPaths';
import { FILE_SCHEME } from './ImLocalStore';
import { ok, randomId, type ImSessionContext } from './ImSessionContext';

/** The files behind the paths, or the -5 answer of their kind when one is missing; never a network call. */
export async function localFiles(
  media: MediaPaths,
  kind: LocalFileKind,
  ...paths: (string | undefined)[]
): Promise<Blob[] | ImCallback> {
  const blobs = await Promise.all(paths.map((path) => (path ? media.read(path) : undefined)));
  const found = blobs.filter((blob): blob is Blob => blob !== undefined);
  return found.length === paths.length ? found : fileNotFound(kind);
}

export class ImLocalCalls {
  constructor(private readonly ctx: ImSessionContext) {
    ctx.media.addSource({
      // Each signed-in user's files live in that user's store; the path names the user.
      owns: (path) => ctx.userID !== '' && path.startsWith(`${FILE_SCHEME}${ctx.userID}/`),
      read: async (path) => (await ctx.store?.getFile(path))?.blob,
    });
  }

  async addLocalFile(file: Blob, fileName: string): Promise<ImValueCallback<string>> {
    if (!this.ctx.store) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    const name = fileName.replace(/[/\\]/g, '_') || 'file';
    const path = `${FILE_SCHEME}${this.ctx.userID}/${randomId()}/${name}`;
    await this.ctx.store.putFile(path, file, name);
    return { ...ok, data: path };
  }

  private async setLocal(msgID: string, change: (m: ImMessage) => void): Promise<ImCallback> {
    if (!this.ctx.store) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    const updated = await this.ctx.store.update(msgID, change);
    return updated ? ok : { code: ImCode.messageNotFound, desc: 'message not found' };
  }

  setLocalCustomInt(options: { msgID: string; localCustomInt: number }): Promise<ImCallback> {
    return this.setLocal(options.msgID, (m) => (m.localCustomInt = options.localCustomInt));
  }

  setLocalCustomData(options: { msgID: string; localCustomData: string }): Promise<ImCallback> {
    return this.setLocal(options.msgID, (m) => (m.localCustomData = options.localCustomData));
  }

  async deleteMessageFromLocalStorage(msgID: string): Promise<ImCallback> {
    if (!this.ctx.store) return { code: ImCode.notLoggedIn, desc: 'not logged in' };
    if (msgID) await this.ctx.store.hide([msgID]);
    return ok;
  }
}
