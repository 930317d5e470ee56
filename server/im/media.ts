import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Limits } from '../config';
import { ADVISER_AVATAR_SVG } from './adviserProfile';
import { Code, ImError } from './errors';
import type { ImStore } from './store';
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
const UUID_PATTERN = /^[0-9a-f]{32}$/;

// Only these play inline on our origin; anything else is sent as a download in a sandbox so an
// uploaded page or script can never run as the app.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

interface PendingUpload {
  owner: string;
  kind: MediaKind;
  contentType: string;
  fileName: string;
  expires: number;
}

const randomId = (): string => randomBytes(16).toString('hex');

/** Media bytes on disk under the data folder, named by unguessable ids kept in the store. */
export class MediaService {
  private readonly pending = new Map<string, PendingUpload>();
  private readonly dir: string;
  private readonly store: ImStore;
  private readonly now: () => number;
  private readonly limits: Limits;

  constructor(dataDir: string, store: ImStore, now: () => number, limits: Limits) {
    this.dir = path.join(dataDir, 'im-media');
    this.store = store;
    this.now = now;
    this.limits = limits;
    fs.mkdirSync(this.dir, { recursive: true });
  }

  requestUpload(owner: string, kind: MediaKind, size: number, contentType: string, fileName: string): string {
    if (size > MEDIA_LIMITS[kind]) throw new ImError(Code.tooLong, 'message too long');
    const now = this.now();
    let held = 0;
    for (const [id, upload] of this.pending) {
      if (upload.expires <= now) this.pending.delete(id);
      else if (upload.owner === owner) held++;
    }
    if (held >= this.limits.imPendingUploadsPerUser) throw new ImError(Code.uploadQuota, 'too many pending uploads');
    if (this.pending.size >= MAX_PENDING_UPLOADS) throw new ImError(Code.internal, 'internal error');
    const uploadID = randomId();
    this.pending.set(uploadID, { owner, kind, contentType, fileName, expires: now + UPLOAD_TTL_MS });
    return uploadID;
  }

  /** Keeps the bytes of a single-use upload; answers the HTTP status and, on success, the media's uuid. */
  private async finishUpload(uploadID: string, body: Buffer): Promise<{ status: number; uuid?: string }> {
    const upload = this.pending.get(uploadID);
    if (!upload || upload.expires <= this.now()) return { status: 404 };
    if (body.length === 0) return { status: 400 };
    if (body.length > MEDIA_LIMITS[upload.kind]) return { status: 413 };
    this.pending.delete(uploadID);
    const uuid = randomId();
    await fs.promises.writeFile(path.join(this.dir, uuid), body, { flag: 'wx' });
    this.store.insertMedia(
      {
        uuid,
        owner: upload.owner,
        kind: upload.kind,
        contentType: upload.contentType,
        size: body.length,
        fileName: upload.fileName,
      },
      this.now(),
    );
    return { status: 200, uuid };
  }

  limitFor(uploadID: string): number | undefined {
    const upload = this.pending.get(uploadID);
    return upload && MEDIA_LIMITS[upload.kind];
  }

  async register(app: FastifyInstance): Promise<void> {
    await app.register(async (scope) => {
      // Uploads are raw bytes of any type; no parser of the app may interpret them.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MEDIA_LIMITS.video }, (_req, body, done) => {
        done(null, body);
      });

      scope.put<{ Params: { uploadID: string } }>(
        '/im/media/upload/:uploadID',
        {
          bodyLimit: MEDIA_LIMITS.video,
          onRequest: async (request, reply) => {
            const limit = this.limitFor(request.params.uploadID);
            if (limit === undefined) return reply.code(404).send({ code: 404, desc: 'upload not found' });
            if (Number(request.headers['content-length'] ?? 0) > limit) {
              return reply.code(413).send({ code: 413, desc: 'upload too large' });
            }
          },
        },
        async (request, reply) => {
          const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          const result = await this.finishUpload(request.params.uploadID, body);
          if (!result.uuid) {
            const desc = { 400: 'empty upload', 404: 'upload not found', 413: 'upload too large' }[result.status];
            return reply.code(result.status).send({ code: result.status, desc });
          }
          const origin = `${request.protocol}://${request.host}`;
          return {
            code: 0,
            desc: '',
            data: { uuid: result.uuid, url: mediaUrl(origin, result.uuid), size: body.length },
          };
        },
      );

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
