/*
 * Serves the static side of the backend: two directory mounts beside the seed data and one QR
 * picture generated in memory. The paths it answers are relative to the origin, like those the API
 * hands out.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import QRCode from 'qrcode';
import { seedAdviser } from '../seed/content';

export const ADVISER_QR_PATH = '/seed/qr/adviser-wechat.png';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const seedDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'seed');

/** Seed pictures and clips under /seed/media/, the agreement pages under /pages/, the adviser's QR picture. */
export async function registerMedia(app: FastifyInstance): Promise<void> {
  // Drawn once at registration and kept in memory; each request sends the same buffer.
  const qr = await QRCode.toBuffer(seedAdviser.weChatText, { type: 'png', width: 480, margin: 2 });
  app.get(ADVISER_QR_PATH, (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'max-age=3600').send(qr),
  );
  await app.register(fastifyStatic, {
    root: path.join(seedDir, 'media'),
    prefix: '/seed/media/',
    decorateReply: false,
    maxAge: '1h',
  });
  // The plugin may add its reply helpers only once per instance, so with two mounts both leave
  // them off.
  await app.register(fastifyStatic, { root: path.join(seedDir, 'pages'), prefix: '/pages/', decorateReply: false });
}
