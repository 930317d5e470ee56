import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { publicOrigin } from '../context';

/** The origin of a setting's address, and for a socket address also the HTTP origin its media come from. */
function originsOf(url: string | undefined): string[] {
  if (!url) return [];
  const { origin, protocol } = new URL(url);
  if (protocol === 'ws:' || protocol === 'wss:') return [origin, origin.replace(/^ws/, 'http')];
  return [origin];
}

/**
 * What the app's page may load: its own files; pictures, clips and the agreement pages from the
 * backend; the socket, media and downloads of the IM service. Both services are this process
 * unless the app was built for others. Styles may be inline because the views render their own
 * style elements; scripts may not.
 */
function appPolicy(config: ServerConfig, request: FastifyRequest): string {
  const api = originsOf(config.appApiBaseUrl);
  const im = originsOf(config.appImServiceUrl);
  const ownSocket = publicOrigin(config, request).replace(/^http/, 'ws');
  const media = [...api, ...im.filter((o) => o.startsWith('http'))];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...media],
    ['media-src', "'self'", 'blob:', ...media],
    // A received file opens as a blob document, which inherits this policy and reads its own bytes.
    ['connect-src', "'self'", 'blob:', ownSocket, ...api, ...im],
    ['frame-src', "'self'", ...api],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** Serves the built app at "/" with a fallback to index.html for the app's own routes. */
export async function registerStatic(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const indexFile = path.join(config.staticDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', wildcard: true, index: 'index.html' });
  }
  app.addHook('onSend', async (request, reply) => {
    // The app's own page; the agreement pages are framed by it and keep their own rules.
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    if (html && !request.url.startsWith('/pages/')) reply.header('Content-Security-Policy', appPolicy(config, request));
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && !request.url.startsWith('/api/') && !path.extname(request.url.split('?')[0]);
    if (hasApp && wantsPage) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
  });
}
