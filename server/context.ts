import type Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

/**
 * The longest nick name, in characters, that either part keeps: the backend refuses a longer one,
 * and the IM profile of an account stored before that rule gets only its beginning.
 */
export const NICK_NAME_LIMIT = 32;

/**
 * What the backend API and the IM service share inside the one stand-in process.
 * The backend owns accounts and sessions; the IM service owns users' IM profiles,
 * conversations and messages. They meet only through this record.
 */
export interface ServerContext {
  config: ServerConfig;
  db: Database.Database;
  /** HMAC secret for user signatures (from the setting, or generated once into the data folder). */
  userSigSecret: string;
  /** The service's log (Fastify's own); requests log through `request.log`. */
  log: FastifyBaseLogger;
  /** Where the development SMS echo goes, `[sms] <phone> <code>`: the log, or what a test reads. */
  smsEcho: (line: string) => void;
}

/**
 * The origin clients reach the service at, for the addresses it hands out: the public address when
 * one is set, else the request's protocol and host (the forwarded ones only from a trusted proxy).
 */
export function publicOrigin(config: ServerConfig, request: FastifyRequest): string {
  return config.publicOrigin ?? `${request.protocol}://${request.host}`;
}

/** What the IM service offers the backend API. */
export interface ImServiceHandle {
  /** Creates or refreshes the IM profile of a backend account. */
  ensureUser(userID: string, nickName: string, faceUrl: string): void;
  /** The seeded adviser sends one welcome text when the user's conversation with them is still empty. */
  sendWelcomeIfEmpty(userID: string, adviserID: string): void;
  /** Ends the user's IM sessions and refuses every signature issued to them so far (account cancellation). */
  closeUser(userID: string): void;
  /** The seeded adviser's IM user id. */
  adviserUserID: string;
  close(): Promise<void>;
}
