import { isIP } from 'node:net';
import path from 'node:path';

/** Settings of the stand-in services, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Serve the built app from this folder when it exists. */
  staticDir: string;
  /** Log each SMS code as `[sms] <phone> <code>` when no SMS gateway is configured (development only). */
  smsEcho: boolean;
  imSdkAppId: number;
  /** HMAC secret for user signatures; generated into the data folder when unset. */
  userSigSecret: string | undefined;
  /** Translation HTTP API for translateText; none means translation is unavailable. */
  translateApiUrl: string | undefined;
  /** The backend and IM addresses the served app was built with (its own settings), when not this process. */
  appApiBaseUrl: string | undefined;
  appImServiceUrl: string | undefined;
  logLevel: LogLevel;
  /** Proxies in front whose forwarded address, protocol and host are believed. */
  trustProxy: TrustProxy;
  /** The origin clients reach the service at, for the addresses it hands out; else the request's own. */
  publicOrigin: string | undefined;
  /** Origins of pages elsewhere that may call the services, such as the native shell's WebView. */
  corsOrigins: string[];
  /** The switches that "qmv/init/init" hands the app. */
  init: InitSwitches;
  limits: Limits;
}

/** What one client, user or address may ask of the services; the README lists each setting. */
export interface Limits {
  /** Messages one merged-message access check may walk through before it gives up. */
  imMergedWalkLimit: number;
  /** Upload tickets one user may hold unused at once, under the process-wide limit. */
  imPendingUploadsPerUser: number;
  /** Uploads one user may send at the same time. */
  imUploadsAtOncePerUser: number;
  /** Bytes of media one user may have stored, uploads under way included; a file counts as at least 4 KiB. */
  imStorageBytesPerUser: number;
  /** Time an upload is kept while no message names it. */
  imUnreferencedUploadMs: number;
  /** Wrong SMS codes one phone may send within a day, across codes. */
  smsFailuresPerPhonePerDay: number;
  /** SMS codes one client address may ask for within an hour. */
  smsCodesPerAddressPerHour: number;
  /** SMS codes all clients together may ask for within an hour. */
  smsCodesPerHour: number;
  /** Requests one IM socket may make at once, and again per 10 s. */
  imRequestsPerSocket: number;
  /** Requests all IM sockets of one user together may make at once, and again per 10 s. */
  imRequestsPerUser: number;
  /** Time an IM socket has to log in, from its opening or its logout. */
  imLoginDeadlineMs: number;
  /** IM sockets one client address may hold open. */
  imSocketsPerAddress: number;
  /** Frames one IM socket may send before it logs in, at once and again per 10 s. */
  imRequestsBeforeLogin: number;
  /** The largest frame an IM socket may send before it logs in, in bytes. */
  imFrameBytesBeforeLogin: number;
  /** Bytes of frames the IM sockets of one client address that are not logged in may send, at once and again per 10 s. */
  imAddressBytesBeforeLogin: number;
  /** Bytes of frames one IM socket may send, at once and again per 10 s. */
  imBytesPerSocket: number;
  /** Bytes of frames and answers of all IM sockets of one user together, at once and again per 10 s. */
  imBytesPerUser: number;
  /** Bytes waiting to go out on one IM socket past which the service reads no more of its requests. */
  imSendQueueBytes: number;
  /** Time an IM socket may keep more than that waiting before it is closed. */
  imSendQueueStallMs: number;
  /** HTTP requests one client address may make per minute. */
  httpRequestsPerMinute: number;
}

const defaultLimits: Limits = {
  imMergedWalkLimit: 1000,
  imPendingUploadsPerUser: 20,
  imUploadsAtOncePerUser: 4,
  imStorageBytesPerUser: 1024 * 1024 * 1024,
  imUnreferencedUploadMs: 24 * 3600 * 1000,
  smsFailuresPerPhonePerDay: 20,
  smsCodesPerAddressPerHour: 30,
  smsCodesPerHour: 1000,
  imRequestsPerSocket: 600,
  imRequestsPerUser: 1200,
  imLoginDeadlineMs: 10_000,
  imSocketsPerAddress: 100,
  imRequestsBeforeLogin: 10,
  imFrameBytesBeforeLogin: 4096,
  imAddressBytesBeforeLogin: 256 * 1024,
  imBytesPerSocket: 8 * 1024 * 1024,
  imBytesPerUser: 32 * 1024 * 1024,
  imSendQueueBytes: 4 * 1024 * 1024,
  imSendQueueStallMs: 15_000,
  httpRequestsPerMinute: 2400,
};

export interface InitSwitches {
  xcxId: string;
  jumpScan: number;
  isOpenAb: number;
  havePartnerOpen: number;
  partnerDescribe: string;
  partner: string;
}

// Defaults let the browser edition, which has no WeChat, go from order to chat through the QR page.
const defaultInit: InitSwitches = {
  xcxId: 'gh_orvenda00001',
  jumpScan: 1,
  isOpenAb: 0,
  havePartnerOpen: 1,
  partnerDescribe: '本平台的法律咨询服务由合作律师事务所提供专业支持。点击查看&合作机构&介绍。',
  partner:
    '合作机构：本平台与多家执业律师事务所合作，由具有婚姻家事案件经验的执业律师提供咨询与代理服务。' +
    '咨询内容仅供参考，具体案件请以律师的正式法律意见为准。',
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Proxies whose X-Forwarded-* headers are believed: none, how many stand in front, or their addresses. */
export type TrustProxy = false | number | string[];

/** Every setting that cannot be used, each naming its variable and why; the process does not start. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];
// Longer timers fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isSubnet(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads settings from the environment, collecting every problem instead of stopping at the first.
 * An empty value counts as unset. Addresses are never repeated in a problem: they may carry a key.
 */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value ? value : undefined;
  }

  text(name: string, fallback: string): string {
    return this.env[name] || fallback;
  }

  whole(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
    if (parsed >= min && parsed <= max) return parsed;
    this.problems.push(`${name}: "${value}" is not a whole number from ${String(min)} to ${String(max)}`);
    return fallback;
  }

  count(name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
    return this.whole(name, fallback, 1, max);
  }

  switch(name: string, fallback: boolean): boolean {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if (ON.includes(value.toLowerCase())) return true;
    if (OFF.includes(value.toLowerCase())) return false;
    this.problems.push(`${name}: "${value}" is not a switch (on or off, 1 or 0)`);
    return fallback;
  }

  logLevel(name: string, fallback: LogLevel): LogLevel {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const level = LOG_LEVELS.find((l) => l === value.toLowerCase());
    if (level) return level;
    this.problems.push(`${name}: "${value}" is not a log level (fatal, error, warn, info, debug, trace or silent)`);
    return fallback;
  }

  private parsed(name: string, protocols: string[]): URL | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (url && protocols.includes(url.protocol.slice(0, -1)) && url.hostname) return url;
    const last = protocols.length - 1;
    const names = last > 0 ? `${protocols.slice(0, last).join(', ')} or ${protocols[last]}` : protocols[0];
    this.problems.push(`${name}: not an ${names} address`);
    return undefined;
  }

  /** An address as it was given, once it parses with one of these protocols. */
  address(name: string, protocols: string[]): string | undefined {
    return this.parsed(name, protocols) && this.raw(name);
  }

  /** An origin the service answers at: scheme, host and port, nothing under it. */
  origin(name: string): string | undefined {
    const url = this.parsed(name, ['http', 'https']);
    if (!url) return undefined;
    if (url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password) return url.origin;
    this.problems.push(
      `${name}: give the address without a path, query, fragment or user (the service answers at its root)`,
    );
    return undefined;
  }

  trustProxy(name: string): TrustProxy {
    const value = this.raw(name);
    if (value === undefined || OFF.includes(value.toLowerCase())) return false;
    if (/^\d+$/.test(value)) return this.whole(name, 0, 1, 100) || false;
    if (ON.includes(value.toLowerCase())) {
      this.problems.push(
        `${name}: name the proxies' addresses (such as 127.0.0.1 or 10.0.0.0/8) or how many stand in front; ` +
          `"${value}" would take any client's word for its address`,
      );
      return false;
    }
    const entries = value
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    const bad = entries.filter((entry) => !PROXY_NAMES.includes(entry) && !isSubnet(entry));
    if (bad.length === 0) return entries;
    this.problems.push(`${name}: "${bad.join('", "')}" is not an address or subnet (such as 127.0.0.1 or 10.0.0.0/8)`);
    return false;
  }

  /** A comma-separated list of origins (scheme, host and an optional port, nothing after them). */
  origins(name: string): string[] {
    const value = this.raw(name);
    if (value === undefined) return [];
    const entries = value.split(',').map((entry) => entry.trim());
    const bad = entries.filter((entry) => {
      try {
        return new URL(entry).origin !== entry;
      } catch {
        return true;
      }
    });
    if (bad.length === 0) return entries;
    const which = bad.length === 1 ? 'an entry is' : `${String(bad.length)} entries are`;
    this.problems.push(`${name}: ${which} not an origin (scheme://host[:port], nothing after it)`);
    return [];
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const read = new SettingsReader(env);
  const production = env.NODE_ENV === 'production';
  const limit = (name: string, key: keyof Limits, max?: number): number => read.count(name, defaultLimits[key], max);
  const initSwitch = (name: string, fallback: number): number => (read.switch(name, fallback === 1) ? 1 : 0);
  const smsEcho = read.switch('SMS_ECHO', true);
  const config: ServerConfig = {
    host: read.text('HOST', '127.0.0.1'),
    port: read.whole('PORT', 8787, 0, 65535),
    dataDir: path.resolve(read.text('DATA_DIR', 'data')),
    staticDir: path.resolve(read.text('STATIC_DIR', 'dist')),
    smsEcho: production ? false : smsEcho,
    imSdkAppId: read.whole('IM_SDK_APP_ID', 1400000001, 1, 2 ** 32 - 1),
    userSigSecret: env.USER_SIG_SECRET || undefined,
    translateApiUrl: read.address('TRANSLATE_API_URL', ['http', 'https']),
    appApiBaseUrl: read.address('VITE_API_BASE_URL', ['http', 'https']),
    appImServiceUrl: read.address('VITE_IM_SERVICE_URL', ['ws', 'wss', 'http', 'https']),
    logLevel: read.logLevel('LOG_LEVEL', 'info'),
    trustProxy: read.trustProxy('TRUST_PROXY'),
    publicOrigin: read.origin('PUBLIC_URL'),
    corsOrigins: read.origins('CORS_ORIGINS'),
    init: {
      xcxId: env.INIT_XCX_ID ?? defaultInit.xcxId,
      jumpScan: initSwitch('INIT_JUMP_SCAN', defaultInit.jumpScan),
      isOpenAb: initSwitch('INIT_IS_OPEN_AB', defaultInit.isOpenAb),
      havePartnerOpen: initSwitch('INIT_HAVE_PARTNER_OPEN', defaultInit.havePartnerOpen),
      partnerDescribe: env.INIT_PARTNER_DESCRIBE ?? defaultInit.partnerDescribe,
      partner: env.INIT_PARTNER ?? defaultInit.partner,
    },
    limits: {
      imMergedWalkLimit: limit('IM_MERGED_WALK_LIMIT', 'imMergedWalkLimit'),
      imPendingUploadsPerUser: limit('IM_PENDING_UPLOADS_PER_USER', 'imPendingUploadsPerUser'),
      imUploadsAtOncePerUser: limit('IM_UPLOADS_AT_ONCE_PER_USER', 'imUploadsAtOncePerUser'),
      imStorageBytesPerUser: limit('IM_STORAGE_BYTES_PER_USER', 'imStorageBytesPerUser'),
      imUnreferencedUploadMs: limit('IM_UNREFERENCED_UPLOAD_MS', 'imUnreferencedUploadMs'),
      smsFailuresPerPhonePerDay: limit('SMS_FAILURES_PER_PHONE_PER_DAY', 'smsFailuresPerPhonePerDay'),
      smsCodesPerAddressPerHour: limit('SMS_CODES_PER_ADDRESS_PER_HOUR', 'smsCodesPerAddressPerHour'),
      smsCodesPerHour: limit('SMS_CODES_PER_HOUR', 'smsCodesPerHour'),
      imRequestsPerSocket: limit('IM_REQUESTS_PER_SOCKET', 'imRequestsPerSocket'),
      imRequestsPerUser: limit('IM_REQUESTS_PER_USER', 'imRequestsPerUser'),
      imLoginDeadlineMs: limit('IM_LOGIN_DEADLINE_MS', 'imLoginDeadlineMs', MAX_TIMER_MS),
      imSocketsPerAddress: limit('IM_SOCKETS_PER_ADDRESS', 'imSocketsPerAddress'),
      imRequestsBeforeLogin: limit('IM_REQUESTS_BEFORE_LOGIN', 'imRequestsBeforeLogin'),
      imFrameBytesBeforeLogin: limit('IM_FRAME_BYTES_BEFORE_LOGIN', 'imFrameBytesBeforeLogin'),
      imAddressBytesBeforeLogin: limit('IM_ADDRESS_BYTES_BEFORE_LOGIN', 'imAddressBytesBeforeLogin'),
      imBytesPerSocket: limit('IM_BYTES_PER_SOCKET', 'imBytesPerSocket'),
      imBytesPerUser: limit('IM_BYTES_PER_USER', 'imBytesPerUser'),
      imSendQueueBytes: limit('IM_SEND_QUEUE_BYTES', 'imSendQueueBytes'),
      imSendQueueStallMs: limit('IM_SEND_QUEUE_STALL_MS', 'imSendQueueStallMs', MAX_TIMER_MS),
      httpRequestsPerMinute: limit('HTTP_REQUESTS_PER_MINUTE', 'httpRequestsPerMinute'),
    },
  };
  if (read.problems.length > 0) throw new SettingsError(read.problems);
  return config;
}
