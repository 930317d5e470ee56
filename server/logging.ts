import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './config';

// What a client sends may hold a session token, a user signature, an SMS code or message text; none
// of it is logged. No log call passes a body or a frame: these keys keep one that slips in out of the
// line. Frames and replies keep their content under "data".
const SECRET_KEYS = ['token', 'sig', 'userSig', 'captcha', 'text', 'body', 'payload', 'data'];
const REDACTED = [...SECRET_KEYS, ...SECRET_KEYS.map((key) => `*.${key}`)];

/** Path segments of 32 or more hex digits are media and upload ids, each of which opens what it names. */
const ID_SEGMENT = /(?<=\/)[0-9a-f]{32,}(?=\/|$)/gi;

/** The request's path with its ids hidden, and of its query only the names (a page link may carry the token). */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  const pathname = (at === -1 ? url : url.slice(0, at)).replace(ID_SEGMENT, '[id]');
  if (at === -1) return pathname;
  const names = url
    .slice(at + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${pathname}?${names.join('&')}`;
}

/** The service's log: one JSON line per entry with its level and time, on standard output unless told. */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACTED, censor: '[redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
        res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/** Health probes arrive every few seconds; their lines stay below the default level. */
const PROBES = new Set(['/healthz', '/readyz']);

/** One line per request, written once it is answered, with what was asked and how it ended. */
export class ServiceLog extends LogController {
  override incomingRequest(): void {}

  // The process logs the address to open once it listens.
  override serverListening(): void {}

  // The request's own line already says 404.
  override routeNotFound(): void {}

  // A client's mistake shows in its request's line; only the service's own failures get one more.
  override defaultErrorLog(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ err: error }, 'request failed');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (PROBES.has(request.routeOptions.url ?? '')) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
