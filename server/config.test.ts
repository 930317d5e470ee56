import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadConfig, SettingsError } from './config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings checked at start', () => {
  it.each([
    ['PORT', 'abc', /whole number/],
    ['PORT', '70000', /0 to 65535/],
    ['PORT', '-1', /whole number/],
    ['IM_SDK_APP_ID', 'xyz', /whole number/],
    ['IM_SDK_APP_ID', '0', /1 to/],
    ['IM_REQUESTS_PER_SOCKET', 'ten', /whole number/],
    ['IM_REQUESTS_PER_SOCKET', '0', /1 to/],
    ['IM_REQUESTS_PER_USER', '1.5', /whole number/],
    ['HTTP_REQUESTS_PER_MINUTE', '1e3', /whole number/],
    ['SMS_CODES_PER_HOUR', '99999999999999999999', /1 to/],
    // A timer of more than 2^31 - 1 ms fires at once.
    ['IM_LOGIN_DEADLINE_MS', '3000000000', /1 to 2147483647/],
    ['INIT_JUMP_SCAN', '2', /on or off/],
    ['SMS_ECHO', 'maybe', /on or off/],
    ['LOG_LEVEL', 'loud', /fatal, error, warn, info, debug, trace or silent/],
    ['TRUST_PROXY', 'on', /addresses/],
    ['TRUST_PROXY', '10.0.0.0/33', /10\.0\.0\.0\/33/],
    ['TRUST_PROXY', 'proxy.example', /proxy\.example/],
    ['PUBLIC_URL', 'orvenda.example', /http or https address/],
    ['PUBLIC_URL', 'ftp://orvenda.example', /http or https address/],
    ['PUBLIC_URL', 'https://orvenda.example/app/', /without a path/],
    ['TRANSLATE_API_URL', 'translate', /http or https address/],
    ['VITE_API_BASE_URL', 'http://', /http or https address/],
    ['VITE_IM_SERVICE_URL', 'ftp://im.example', /ws, wss, http or https address/],
  ])('refuses %s=%s, naming the variable and why', (name, value, why) => {
    const problems = problemsOf({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name}: `));
    expect(problems[0]).toMatch(why);
  });

  it('names every bad setting at once, and no address that may carry a key', () => {
    const problems = problemsOf({ PORT: 'abc', IM_SDK_APP_ID: 'xyz', TRANSLATE_API_URL: 'key=s3cr3t' });
    expect(problems.map((p) => p.split(':')[0])).toEqual(['PORT', 'IM_SDK_APP_ID', 'TRANSLATE_API_URL']);
    expect(problems.join('\n')).not.toContain('s3cr3t');
  });

  it.each([
    [{}, { port: 8787, imSdkAppId: 1400000001, smsEcho: true, logLevel: 'info', trustProxy: false }],
    [
      { PORT: '0', SMS_ECHO: 'off', LOG_LEVEL: 'warn' },
      { port: 0, smsEcho: false, logLevel: 'warn' },
    ],
    [
      { PORT: ' 8080 ', SMS_ECHO: 'YES', INIT_JUMP_SCAN: 'off' },
      { port: 8080, smsEcho: true },
    ],
    [{ TRUST_PROXY: 'no' }, { trustProxy: false }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'] },
    ],
    [{ PUBLIC_URL: 'https://Orvenda.example/' }, { publicOrigin: 'https://orvenda.example' }],
    [{ PUBLIC_URL: 'http://127.0.0.1:8080' }, { publicOrigin: 'http://127.0.0.1:8080' }],
  ])('takes %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('keeps the INIT switches the app reads as 0 and 1', () => {
    expect(
      loadConfig({ INIT_JUMP_SCAN: 'off', INIT_IS_OPEN_AB: 'on', INIT_HAVE_PARTNER_OPEN: '0' }).init,
    ).toMatchObject({ jumpScan: 0, isOpenAb: 1, havePartnerOpen: 0 });
  });

  it('stops the process at start with the variable named, before it listens', async () => {
    const dataDir = path.join(os.tmpdir(), `orvenda-unstarted-${String(process.pid)}`);
    const run = promisify(execFile)(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: 'abc', DATA_DIR: dataDir, LOG_LEVEL: '' },
    });
    const failed = (await run.then(
      () => undefined,
      (error: unknown) => error,
    )) as { code: number; stdout: string } | undefined;
    expect(failed?.code).toBe(1);
    const lines = failed!.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({ level: 60, msg: expect.stringMatching(/^PORT: "abc"/) as string }),
    ]);
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});
