import path from 'node:path';

/** Settings of the stand-in services, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Serve the built app from this folder when it exists. */
  staticDir: string;
  /** Print SMS codes on the console when no SMS gateway is configured. */
  smsEcho: boolean;
  imSdkAppId: number;
  /** HMAC secret for user signatures; generated into the data folder when unset. */
  userSigSecret: string | undefined;
  /** Translation HTTP API for translateText; none means translation is unavailable. */
  translateApiUrl: string | undefined;
  /** The backend and IM addresses the served app was built with (its own settings), when not this process. */
  appApiBaseUrl: string | undefined;
  appImServiceUrl: string | undefined;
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

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed)) throw new Error(`not an integer setting: ${value}`);
  return parsed;
}

function positive(value: string | undefined, fallback: number): number {
  const parsed = integer(value, fallback);
  if (parsed < 1) throw new Error(`not a positive setting: ${String(value)}`);
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8787),
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    smsEcho: production ? false : flag(env.SMS_ECHO, true),
    imSdkAppId: Number(env.IM_SDK_APP_ID || 1400000001),
    userSigSecret: env.USER_SIG_SECRET || undefined,
    translateApiUrl: env.TRANSLATE_API_URL || undefined,
    appApiBaseUrl: env.VITE_API_BASE_URL || undefined,
    appImServiceUrl: env.VITE_IM_SERVICE_URL || undefined,
    init: {
      xcxId: env.INIT_XCX_ID ?? defaultInit.xcxId,
      jumpScan: integer(env.INIT_JUMP_SCAN, defaultInit.jumpScan),
      isOpenAb: integer(env.INIT_IS_OPEN_AB, defaultInit.isOpenAb),
      havePartnerOpen: integer(env.INIT_HAVE_PARTNER_OPEN, defaultInit.havePartnerOpen),
      partnerDescribe: env.INIT_PARTNER_DESCRIBE ?? defaultInit.partnerDescribe,
      partner: env.INIT_PARTNER ?? defaultInit.partner,
    },
    limits: {
      imMergedWalkLimit: positive(env.IM_MERGED_WALK_LIMIT, defaultLimits.imMergedWalkLimit),
      imPendingUploadsPerUser: positive(env.IM_PENDING_UPLOADS_PER_USER, defaultLimits.imPendingUploadsPerUser),
      imUploadsAtOncePerUser: positive(env.IM_UPLOADS_AT_ONCE_PER_USER, defaultLimits.imUploadsAtOncePerUser),
      smsFailuresPerPhonePerDay: positive(env.SMS_FAILURES_PER_PHONE_PER_DAY, defaultLimits.smsFailuresPerPhonePerDay),
      smsCodesPerAddressPerHour: positive(env.SMS_CODES_PER_ADDRESS_PER_HOUR, defaultLimits.smsCodesPerAddressPerHour),
      smsCodesPerHour: positive(env.SMS_CODES_PER_HOUR, defaultLimits.smsCodesPerHour),
      imRequestsPerSocket: positive(env.IM_REQUESTS_PER_SOCKET, defaultLimits.imRequestsPerSocket),
      imRequestsPerUser: positive(env.IM_REQUESTS_PER_USER, defaultLimits.imRequestsPerUser),
      imLoginDeadlineMs: positive(env.IM_LOGIN_DEADLINE_MS, defaultLimits.imLoginDeadlineMs),
      imSocketsPerAddress: positive(env.IM_SOCKETS_PER_ADDRESS, defaultLimits.imSocketsPerAddress),
      imRequestsBeforeLogin: positive(env.IM_REQUESTS_BEFORE_LOGIN, defaultLimits.imRequestsBeforeLogin),
      imFrameBytesBeforeLogin: positive(env.IM_FRAME_BYTES_BEFORE_LOGIN, defaultLimits.imFrameBytesBeforeLogin),
      imAddressBytesBeforeLogin: positive(env.IM_ADDRESS_BYTES_BEFORE_LOGIN, defaultLimits.imAddressBytesBeforeLogin),
      imBytesPerSocket: positive(env.IM_BYTES_PER_SOCKET, defaultLimits.imBytesPerSocket),
      imBytesPerUser: positive(env.IM_BYTES_PER_USER, defaultLimits.imBytesPerUser),
      imSendQueueBytes: positive(env.IM_SEND_QUEUE_BYTES, defaultLimits.imSendQueueBytes),
      imSendQueueStallMs: positive(env.IM_SEND_QUEUE_STALL_MS, defaultLimits.imSendQueueStallMs),
      httpRequestsPerMinute: positive(env.HTTP_REQUESTS_PER_MINUTE, defaultLimits.httpRequestsPerMinute),
    },
  };
}
