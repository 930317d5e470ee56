import type { FastifyInstance } from 'fastify';
import type { ImServiceHandle, ServerContext } from '../context';

export async function registerBackend(
  app: FastifyInstance,
  ctx: ServerContext,
  im: ImServiceHandle,
  now: () => number,
): Promise<void> {
  void ctx;
  void im;
  void now;
  await app.register(async () => undefined, { prefix: '/api' });
}
