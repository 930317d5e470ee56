import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicOrigin, type ImServiceHandle, type ServerContext } from '../context';
import { adviserUserID } from './adviserProfile';
import { MediaService } from './media';
import { ImService } from './service';
import { ImStore } from './store';

export { adviserUserID } from './adviserProfile';

/**
 * Mounts the IM service on the stand-in: the socket at /im/ws and media under /im/media/.
 * Needs @fastify/websocket registered on `app` first.
 */
export async function registerImService(
  app: FastifyInstance,
  ctx: ServerContext,
  now: () => number = Date.now,
): Promise<ImServiceHandle> {
  const store = new ImStore(ctx.db);
  const media = new MediaService(ctx.config.dataDir, store, now, ctx.config.limits);
  const service = new ImService(ctx, store, media, now);

  const originOf = (request: FastifyRequest): string => publicOrigin(ctx.config, request);
  await media.register(app, originOf);
  app.get('/im/ws', { websocket: true }, (socket, request) => {
    // Fastify does not see an upgraded request answered; its one line is written here.
    request.log.info({ req: request, res: { statusCode: 101 } }, 'request completed');
    service.attach(socket, originOf(request), request.ip);
  });

  return {
    ensureUser: (userID, nickName, faceUrl) => service.ensureUser(userID, nickName, faceUrl),
    sendWelcomeIfEmpty: (userID, adviserID) => service.sendWelcomeIfEmpty(userID, adviserID),
    closeUser: (userID) => service.closeUser(userID),
    adviserUserID,
    close: () => {
      media.close();
      return service.close();
    },
  };
}
