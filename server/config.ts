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
  };
}
