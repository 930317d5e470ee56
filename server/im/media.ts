import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../config';
import { ADVISER_AVATAR_SVG } from './adviserProfile';
import { ImCode } from '../../src/im/protocol';
import { ImError } from './errors';
import type { ForgottenMedia, ImStore } from './store';
import { mediaUrl } from './wire';

const MiB = 1024 * 1024;

export const MEDIA_LIMITS = {
  image: 10 * MiB,
  sound: 10 * MiB,
  video: 50 * MiB,
  file: 50 * MiB,
} as const;

export type MediaKind = keyof typeof MEDIA_LIMITS;

export const isMediaKind = (value: unknown): value is MediaKind =>
  typeof value === 'string' && Object.hasOwn(MEDIA_LIMITS, value);

const UPLOAD_TTL_MS = 10 * 60 * 1000;
const MAX_PENDING_UPLOADS = 1000;
/** What a file counts against its owner's storage at least: a block of the disk, however few bytes it holds. */
const MIN_STORED_BYTES = 4096;
// Unused uploads are looked for at start and at least this often.
const SWEEP_MS = 60_000;
const SWEEP_BATCH = 500;
const UUID_PATTERN = /^[0-9a-f]{32}$/;

// Only these play inline on our origin; anything else is sent as a download in a sandbox so an
// uploaded page or script can never run as the app.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

interface PendingUpload {
  owner: string;
  kind: MediaKind;
  /** The size the ticket was asked for; a body may be smaller, never larger. */
  size: number;
  contentType: string;
  fileName: string;
  expires: number;
  /** A PUT is reading its body. */
  busy: boolean;
}

class TooLarge extends Error {}
class BrokenOff extends Error {}

const UPLOAD_ANSWERS = {
  400: 'empty upload',
  404: 'upload not found',
  413: 'upload too large',
  429: 'too many uploads at once',
  507: 'storage quota exceeded',
} as const;

type UploadResult = { status: 200; uuid: string; size: number } | { status: keyof typeof UPLOAD_ANSWERS };

const randomId = (): string => randomBytes(16).toString('hex');
const charge = (size: number): number => Math.max(size, MIN_STORED_BYTES);

/** Media bytes on disk under the data folder, named by unguessable ids kept in the store. */
export class MediaService {
  private readonly pending = new Map<string, PendingUpload>();
  /** PUTs reading their body, per user. */
  private readonly receiving = new Map<string, number>();
  /** Bytes the PUTs under way may still add to each user's storage. */
  private readonly reserved = new Map<string, number>();
  /** Each user's stored bytes as they count against the quota, once read from the store; kept up to date here. */
  private readonly stored = new Map<string, number>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly dir: string;
  /** Bodies being received, named by the uuid they will get; moved into `dir` once their row exists. */
  private readonly partial: string;
  private readonly store: ImStore;
  private readonly now: () => number;
  private readonly limits: Limits;

  constructor(dataDir: string, store: ImStore, now: () => number, limits: Limits) {
    this.dir = path.join(dataDir, 'im-media');
    this.partial = path.join(dataDir, 'im-uploads');
    this.store = store;
    this.now = now;
    this.limits = limits;
    fs.mkdirSync(this.dir, { recursive: true });
    fs.mkdirSync(this.partial, { recursive: true });
    this.clearUnfinished();
    this.clearUnnamedFiles();
    // A long-stopped service may find many at once; they all go before it serves.
    let more = true;
    while (more) more = this.sweep();
    this.sweeper = setInterval(() => this.sweepOn(), Math.min(limits.imUnreferencedUploadMs, SWEEP_MS));
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /**
   * What a process killed during an upload left behind: the body, and perhaps its row. The client
   * never learnt the uuid (it is answered only after the rename), so nothing can refer to either.
   */
  private clearUnfinished(): void {
    for (const name of fs.readdirSync(this.partial)) {
      if (UUID_PATTERN.test(name)) this.store.deleteUnnamedMedia(name);
      fs.rmSync(path.join(this.partial, name), { force: true, recursive: true });
    }
  }

  /** Files whose row is gone: a process killed after forgetting media and before removing its file. */
  private clearUnnamedFiles(): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (UUID_PATTERN.test(name) && !this.store.getMedia(name)) this.removeFile(name);
    }
  }

  /** Forgets one batch of uploads no message has named for the set time; answers whether more may wait. */
  private sweep(): boolean {
    const { gone, more } = this.store.forgetUnusedBefore(this.now() - this.limits.imUnreferencedUploadMs, SWEEP_BATCH);
    this.discard(gone);
    return more;
  }

  /** While serving, one batch per turn of the event loop. */
  private sweepOn(): void {
    if (this.sweep()) setImmediate(() => this.sweepOn());
  }

  /** Removes the files of media the store has forgotten, and their bytes from their owners' storage. */
  discard(gone: ForgottenMedia[]): void {
    for (const media of gone) {
      this.addStored(media.owner, -charge(media.size));
      this.removeFile(media.uuid);
    }
  }

  private removeFile(uuid: string): void {
    try {
      fs.rmSync(path.join(this.dir, uuid), { force: true });
    } catch {
      // A file that cannot be removed now has no row left; the next start removes it.
    }
  }

  private storedBy(owner: string): number {
    let bytes = this.stored.get(owner);
    if (bytes === undefined) {
      bytes = this.store.storedBytes(owner, MIN_STORED_BYTES);
      this.stored.set(owner, bytes);
    }
    return bytes;
  }

  private addStored(owner: string, bytes: number): void {
    const known = this.stored.get(owner);
    if (known !== undefined) this.stored.set(owner, known + bytes);
  }

  /** Whether `size` more bytes fit in the user's storage beside what is stored and under way. */
  private hasRoom(owner: string, size: number): boolean {
    const used = this.storedBy(owner) + (this.reserved.get(owner) ?? 0);
    return used + charge(size) <= this.limits.imStorageBytesPerUser;
  }

  requestUpload(owner: string, kind: MediaKind, size: number, contentType: string, fileName: string): string {
    if (size > MEDIA_LIMITS[kind]) throw new ImError(ImCode.tooLong, 'message too long');
    if (!this.hasRoom(owner, size)) throw new ImError(ImCode.storageQuota, 'storage quota exceeded');
    const now = this.now();
    let held = 0;
    for (const [id, upload] of this.pending) {
      if (upload.expires <= now) this.pending.delete(id);
      else if (upload.owner === owner) held++;
    }
    if (held >= this.limits.imPendingUploadsPerUser) throw new ImError(ImCode.uploadQuota, 'too many pending uploads');
    if (this.pending.size >= MAX_PENDING_UPLOADS) throw new ImError(ImCode.internalError, 'internal error');
    const uploadID = randomId();
    this.pending.set(uploadID, { owner, kind, size, contentType, fileName, expires: now + UPLOAD_TTL_MS, busy: false });
    return uploadID;
  }

  /**
   * Receives the body of a single-use upload into a file, reading no further than the ticket
   * allows; answers the HTTP status and, on success, the media's uuid and size.
   */
  private async finishUpload(uploadID: string, request: IncomingMessage): Promise<UploadResult> {
    const upload = this.pending.get(uploadID);
    if (!upload || upload.expires <= this.now() || upload.busy) return { status: 404 };
    const limit = Math.min(MEDIA_LIMITS[upload.kind], upload.size);
    if (Number(request.headers['content-length'] ?? 0) > limit) return { status: 413 };
    const receiving = this.receiving.get(upload.owner) ?? 0;
    if (receiving >= this.limits.imUploadsAtOncePerUser) return { status: 429 };
    if (!this.hasRoom(upload.owner, limit)) return { status: 507 };
    upload.busy = true;
    this.receiving.set(upload.owner, receiving + 1);
    this.reserved.set(upload.owner, (this.reserved.get(upload.owner) ?? 0) + charge(limit));
    const uuid = randomId();
    const partial = path.join(this.partial, uuid);
    try {
      const size = await this.receive(request, partial, limit);
      if (size === 0) {
        await fs.promises.rm(partial, { force: true });
        return { status: 400 };
      }
      const { owner, kind, contentType, fileName } = upload;
      this.store.insertMedia({ uuid, owner, kind, contentType, size, fileName }, this.now());
      this.addStored(owner, charge(size));
      try {
        await fs.promises.rename(partial, path.join(this.dir, uuid));
      } catch (error) {
        if (this.store.deleteUnnamedMedia(uuid)) this.addStored(owner, -charge(size));
        throw error;
      }
      this.pending.delete(uploadID);
      return { status: 200, uuid, size };
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      if (error instanceof TooLarge) return { status: 413 };
      throw error;
    } finally {
      upload.busy = false;
      const left = (this.receiving.get(upload.owner) ?? 1) - 1;
      if (left > 0) this.receiving.set(upload.owner, left);
      else this.receiving.delete(upload.owner);
      const held = (this.reserved.get(upload.owner) ?? 0) - charge(limit);
      if (held > 0) this.reserved.set(upload.owner, held);
      else this.reserved.delete(upload.owner);
    }
  }

  /** Copies the body into `file`; a body past `limit` stops the copy at that point. */
  private async receive(request: IncomingMessage, file: string, limit: number): Promise<number> {
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > limit ? new TooLarge() : null, chunk);
      },
    });
    const brokenOff = (): void => {
      if (!request.complete) counter.destroy(new BrokenOff());
    };
    request.once('close', brokenOff);
    request.pipe(counter);
    const out = fs.createWriteStream(file, { flags: 'wx' });
    try {
      await pipeline(counter, out);
      return size;
    } catch (error) {
      // A file still being opened would appear after the caller removed it.
      if (!out.closed) await once(out, 'close');
      throw error;
    } finally {
      request.off('close', brokenOff);
      // Whatever is left of a refused body stays unread; the answer closes the connection.
      request.unpipe(counter);
      if (!request.complete) request.pause();
    }
  }

  async register(app: FastifyInstance, originOf: (request: FastifyRequest) => string): Promise<void> {
    await app.register(async (scope) => {
      // Uploads are raw bytes of any type, read as a stream by the route itself.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => {
        done(null);
      });

      scope.put<{ Params: { uploadID: string } }>('/im/media/upload/:uploadID', async (request, reply) => {
        let result: UploadResult;
        try {
          result = await this.finishUpload(request.params.uploadID, request.raw);
        } catch (error) {
          // The client broke the upload off: nobody is left to answer.
          if (error instanceof BrokenOff) return reply.hijack();
          throw error;
        }
        if (result.status !== 200) {
          // Closing the connection is what stops the rest of a refused body from being read.
          if (!request.raw.complete) reply.header('Connection', 'close');
          return reply.code(result.status).send({ code: result.status, desc: UPLOAD_ANSWERS[result.status] });
        }
        const origin = originOf(request);
        return {
          code: 0,
          desc: '',
          data: { uuid: result.uuid, url: mediaUrl(origin, result.uuid), size: result.size },
        };
      });

      scope.get<{ Params: { uuid: string } }>('/im/media/:uuid', async (request, reply) => {
        const uuid = request.params.uuid;
        const media = UUID_PATTERN.test(uuid) ? this.store.getMedia(uuid) : undefined;
        if (!media) return reply.code(404).send({ code: 404, desc: 'media not found' });
        return this.sendMedia(
          reply,
          path.join(this.dir, uuid),
          media.contentType,
          media.size,
          media.fileName,
          request.headers.range,
        );
      });

      scope.get('/im/avatar/adviser.svg', async (_request, reply) =>
        reply
          .header('Content-Type', 'image/svg+xml')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('Cache-Control', 'public, max-age=86400')
          .send(ADVISER_AVATAR_SVG),
      );
    });
  }

  private sendMedia(
    reply: FastifyReply,
    file: string,
    contentType: string,
    size: number,
    fileName: string,
    range: string | undefined,
  ): FastifyReply {
    const inline = INLINE_TYPES.test(contentType);
    reply
      .header('Content-Type', inline ? contentType : 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Accept-Ranges', 'bytes');
    if (!inline) {
      reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName || 'file')}`);
    }
    const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
    if (match && (match[1] !== '' || match[2] !== '')) {
      let start: number;
      let end: number;
      if (match[1] === '') {
        start = Math.max(0, size - Number(match[2]));
        end = size - 1;
      } else {
        start = Number(match[1]);
        end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      }
      if (start > end || start >= size) {
        return reply
          .code(416)
          .header('Content-Range', `bytes */${String(size)}`)
          .send();
      }
      return reply
        .code(206)
        .header('Content-Range', `bytes ${String(start)}-${String(end)}/${String(size)}`)
        .header('Content-Length', String(end - start + 1))
        .send(fs.createReadStream(file, { start, end }));
    }
    return reply.header('Content-Length', String(size)).send(fs.createReadStream(file));
  }
}
