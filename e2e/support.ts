import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { chromium, type BrowserContext, type CDPSession, type Page, type Response } from 'playwright-core';
import { resolveUserSigSecret } from '../server/app';
import { loadConfig } from '../server/config';
import { adviserUserID } from '../server/im/adviserProfile';
import { ImWireClient } from '../server/im/ImWireClient';
import { issueUserSig } from '../server/userSig';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const startLine = /^Orvenda is running at (http:\/\/\S+\/)$/;

/** The message of one of the stand-in's log lines (JSON), or the line itself when it is none. */
function messageOf(line: string): string {
  try {
    const entry = JSON.parse(line) as { msg?: unknown };
    return typeof entry.msg === 'string' ? entry.msg : line;
  } catch {
    return line;
  }
}

export interface StandIn {
  /** Address of the served app, ending in "/". */
  url: string;
  /** The settings the stand-in was started with, its real port included. */
  env: NodeJS.ProcessEnv;
  /** Every console line so far (stdout and stderr), in order: the service's log, one JSON entry each. */
  lines: string[];
  /** Resolves with the first line (already printed or still to come) whose message matches. */
  waitForLine(match: RegExp | ((line: string) => boolean), timeoutMs?: number): Promise<string>;
  /** The code of the latest `[sms] <phone> <code>` line for this phone printed after `since` lines. */
  waitForSms(phone: string, options?: { since?: number; timeoutMs?: number }): Promise<string>;
  /** A read-only view of the stand-in's database, to check what reached it. */
  openDb(): Database.Database;
  /** Ends the process, keeping its data and its port for `bringUp`. */
  takeDown(): Promise<void>;
  /** Starts the process again on the same data and port, after `takeDown`; resolves once it serves. */
  bringUp(): Promise<void>;
  /** Ends the process for good and removes its data folder. */
  stop(): Promise<void>;
}

export interface StandInOptions {
  /** Settings over the test defaults (a free port, a fresh data folder, the built app in dist/). */
  env?: Record<string, string>;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(root, 'dist'),
    SMS_ECHO: '1',
    NODE_ENV: 'test',
    ...options.env,
  };
  const staticDir = env.STATIC_DIR ?? '';
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`no built app in ${staticDir}: run \`npx vite build\` first (npm test does)`);
  }
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  const wakeAll = (): void => {
    for (const wake of [...waiters]) wake();
  };
  const collect = (stream: NodeJS.ReadableStream | null): void => {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) lines.push(part.replace(/\r$/, ''));
      wakeAll();
    });
  };
  let exited = false;
  let exit = Promise.resolve();
  const launch = (launchEnv: NodeJS.ProcessEnv): ChildProcess => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: launchEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    collect(child.stdout);
    collect(child.stderr);
    exited = false;
    exit = new Promise<void>((resolve) => {
      child.on('exit', () => {
        exited = true;
        wakeAll();
        resolve();
      });
    });
    return child;
  };
  let child = launch(env);

  const waitFor = (found: () => string | undefined, what: string, timeoutMs: number): Promise<string> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const hit = found();
        if (hit !== undefined) {
          done();
          resolve(hit);
        } else if (exited) {
          done();
          reject(new Error(`stand-in exited while waiting for ${what}:\n${lines.join('\n')}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`timed out waiting for ${what}; console so far:\n${lines.join('\n')}`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const waitForLine = (match: RegExp | ((line: string) => boolean), timeoutMs = 15000): Promise<string> => {
    const test = typeof match === 'function' ? match : (line: string) => match.test(line);
    return waitFor(() => lines.find((line) => test(messageOf(line))), String(match), timeoutMs);
  };

  const takeDown = async (): Promise<void> => {
    if (exited) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exit;
    clearTimeout(forced);
  };

  const stop = async (): Promise<void> => {
    await takeDown();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  /** The address of the next start line printed after the first `from` lines. */
  const started = async (from: number): Promise<string> => {
    try {
      const line = await waitFor(
        () => lines.slice(from).find((l) => startLine.test(messageOf(l))),
        String(startLine),
        60000,
      );
      return startLine.exec(messageOf(line))![1];
    } catch (error) {
      await stop();
      throw error;
    }
  };

  const url = await started(0);
  const servedEnv: NodeJS.ProcessEnv = { ...env, PORT: new URL(url).port };

  return {
    url,
    env: servedEnv,
    lines,
    waitForLine,
    waitForSms(phone, { since = 0, timeoutMs = 15000 } = {}) {
      const pattern = new RegExp(`^\\[sms\\] ${phone.replace(/\D/g, '')} (\\d{6})$`);
      return waitFor(
        () => {
          const hits = lines
            .slice(since)
            .map(messageOf)
            .filter((message) => pattern.test(message));
          return hits.length ? pattern.exec(hits[hits.length - 1])![1] : undefined;
        },
        `the SMS code for ${phone}`,
        timeoutMs,
      );
    },
    openDb: () => new Database(path.join(dataDir, 'orvenda.sqlite'), { readonly: true, fileMustExist: true }),
    takeDown,
    async bringUp() {
      if (!exited) return;
      const from = lines.length;
      child = launch(servedEnv);
      await started(from);
    },
    stop,
  };
}

/** Debian's chromium: `CHROMIUM_PATH`, else `chromium` found on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone as the browser tests hold it: 390×844 at twice the density, touch, Chinese locale. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const;

export interface PhoneOptions {
  /** Lets `page.goto('/')` open the stand-in's app. */
  baseURL?: string;
}

/**
 * A phone-shaped browser context (390×844, touch, zh-CN). Its browser closes with it:
 * `await context.close()` is the whole clean-up.
 */
export async function launchPhone(options: PhoneOptions = {}): Promise<BrowserContext> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...phoneContext, baseURL: options.baseURL });
    const close = context.close.bind(context);
    context.close = async (closeOptions) => {
      await close(closeOptions);
      await browser.close();
    };
    return context;
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** A read of a stand-in's database, bound to it: the rows of a query at the moment of the call. */
export type Query = <T>(sql: string, ...params: unknown[]) => T[];

/** Rows of a query on the stand-in's database, read at the moment of the call. */
export function query<T>(standIn: StandIn, sql: string, ...params: unknown[]): T[] {
  const db = standIn.openDb();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The IM user id of the account with this phone number. */
export function imUserIdOf(standIn: StandIn, phone: string): string {
  const [account] = query<{ im_user_id: string }>(standIn, 'SELECT im_user_id FROM accounts WHERE phone = ?', phone);
  if (!account) throw new Error(`no account for ${phone}`);
  return account.im_user_id;
}

/**
 * One IM user over the wire protocol, logged in with a signature made from the stand-in's secret;
 * the signature lasts an hour, past any test or benchmark run, since the service ends a session
 * when its signature expires.
 */
export async function wireUser(standIn: Pick<StandIn, 'env'>, userID: string): Promise<ImWireClient> {
  const config = loadConfig(standIn.env);
  const client = await ImWireClient.connect(`ws://127.0.0.1:${String(config.port)}/im/ws`);
  const userSig = issueUserSig(resolveUserSigSecret(config), config.imSdkAppId, userID, 3600);
  const login = await client.request('login', { userID, userSig, sdkAppID: config.imSdkAppId });
  if (login.code !== 0) {
    await client.close();
    throw new Error(`login of ${userID} failed: ${login.desc}`);
  }
  return client;
}

export interface SentMessage {
  msgID: string;
  seq: string;
}

/** Runs the adviser tool (`npm run adviser -- send …`) against the stand-in; what it sent. */
export async function adviserTool(standIn: Pick<StandIn, 'env'>, args: string[]): Promise<SentMessage> {
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/adviser.ts', 'send', ...args],
    { cwd: root, env: { ...standIn.env, HOST: '127.0.0.1' }, timeout: 60000 },
  );
  const sent = /^\[adviser\] sent (\S+) seq (\d+) to /m.exec(stdout);
  if (!sent) throw new Error(`the adviser tool sent nothing:\n${stdout}`);
  return { msgID: sent[1], seq: sent[2] };
}

/** A PNG of the given size: a checkerboard over a blue-to-amber gradient, so scale and crop show. */
export function testPicture(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = x / Math.max(1, width - 1);
      const dark = (Math.floor(x / 32) + Math.floor(y / 32)) % 2 === 0 ? 0.82 : 1;
      const at = row + 1 + x * 3;
      raw[at] = Math.round((74 + (240 - 74) * t) * dark);
      raw[at + 1] = Math.round((144 + (166 - 144) * t) * dark);
      raw[at + 2] = Math.round((226 + (35 - 226) * t) * dark);
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(body.length + 8);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return frame;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A quiet 440 Hz tone of the given length as 8 kHz, 8-bit mono WAV. */
export function testTone(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) wav[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}

/** Waits for a condition outside a test body too (set-up hooks), where `expect.poll` is not offered. */
export async function until(page: Page, holds: () => Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const started = Date.now();
  while (!(await holds())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

/** The pages on the stack above the root (overlays such as the order sheet not counted). */
export const pageCount = (page: Page) => page.locator('[data-route="page"]:not(.orvenda-page-leaving)').count();

/** The top page's back arrow. */
export async function back(page: Page): Promise<void> {
  const before = await pageCount(page);
  await page.locator('[data-route="page"]').last().getByRole('button', { name: '返回' }).click();
  await until(page, async () => (await pageCount(page)) === before - 1, 'the page to close');
}

export interface LogInOptions {
  /** The app already shows the login screen: no start and no consent first. */
  atLoginScreen?: boolean;
  /** Runs once the SMS code has been printed, before it is typed in. */
  whenCodeSent?: () => Promise<void>;
}

/**
 * From the first start: consent, then the SMS login with the code of the stand-in's SMS line;
 * resolves once the tab shell is there.
 */
export async function logIn(page: Page, standIn: StandIn, phone: string, options: LogInOptions = {}): Promise<void> {
  if (!options.atLoginScreen) {
    await page.goto('/');
    await page.getByRole('dialog', { name: '【用户协议】' }).getByRole('button', { name: '同意', exact: true }).click();
  }
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const since = standIn.lines.length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await standIn.waitForSms(phone, { since });
  await options.whenCodeSent?.();
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // A refused login says why only in a toast that is gone long before the wait ends: the answer and
  // the screen are kept for the failure to name.
  const answers: string[] = [];
  const onResponse = (response: Response): void => {
    if (!response.url().endsWith('/api/qmv/login/login')) return;
    response.json().then(
      (reply: { code?: unknown; msg?: unknown }) => answers.push(`${String(reply.code)} ${String(reply.msg)}`),
      () => answers.push(`HTTP ${String(response.status())}`),
    );
  };
  page.on('response', onResponse);
  try {
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(no page)');
    const answered = answers.join(', ') || 'not at all';
    throw new Error(
      `no tab shell after 登录 as ${phone} with ${code}; login answered ${answered}; the screen:\n${shown}`,
      {
        cause: error,
      },
    );
  } finally {
    page.off('response', onResponse);
  }
}

const bundleLabel = 'qdrnzt_zenthi';

async function postApi(standIn: StandIn, route: string, body: Record<string, string>): Promise<unknown> {
  const reply = await fetch(`${standIn.url}api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Signs in through the backend API, as the login screen would; gives the session token. */
export async function logInThroughApi(standIn: StandIn, phone: string): Promise<string> {
  const since = standIn.lines.length;
  const captcha = (await postApi(standIn, 'qmv/captcha/getCaptcha', {
    app_bundle_label: bundleLabel,
    pkg: 'com.xq.qdrnzt',
    channel: bundleLabel,
    phone,
    type: '1',
    token: '',
  })) as { code?: number };
  if (captcha.code !== 1) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(captcha)}`);
  const code = await standIn.waitForSms(phone, { since });
  const login = (await postApi(standIn, 'qmv/login/login', {
    nickName: 'tarnolex',
    phone,
    captcha: code,
    app_bundle_label: bundleLabel,
    token: '',
  })) as { code?: number; data?: { token?: unknown } };
  if (login.code !== 1) throw new Error(`the login of ${phone} failed: ${JSON.stringify(login)}`);
  return String(login.data?.token);
}

/**
 * Stores the token the way the web edition's protected storage does: AES-GCM under a
 * non-extractable key, key and sealed value in the "orvenda-protected" IndexedDB database.
 * The page must show the app's origin; its next start is logged in.
 */
export function plantToken(page: Page, token: string): Promise<void> {
  return page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orvenda-protected', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.objectStore('keys').put(key, 'master');
      tx.objectStore('values').put({ iv, data }, 'PF_BiaoShi');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, token);
}

/** Takes an order on a case from the home tab; leaving the QR page opens the chat. */
export async function orderAndOpenChat(page: Page): Promise<void> {
  await page.getByText('子女抚养权争议').click();
  await page.getByRole('button', { name: '立即咨询' }).click();
  const sheet = page.getByRole('dialog', { name: '咨询问题' });
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await sheet.getByRole('button', { name: '直属关系' }).click();
  const answers = sheet.getByRole('button', { name: /^(是|否)$/ });
  await answers.nth(1).click();
  await answers.nth(2).click();
  await answers.nth(5).click();
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await page.getByText('获取逾期方案').waitFor();
  await page.getByAltText('法务微信二维码').waitFor();
  await back(page);
  await page.getByText('离婚法律助手').waitFor();
}

/** The user's IM id and the adviser's own connection, for a test that talks to the user. */
export interface AdviserChat {
  userID: string;
  adviser: ImWireClient;
}

/** Logs in, connects the adviser and opens the chat through an order, as most chat tests begin. */
export async function openChatWithAdviser(page: Page, standIn: StandIn, phone: string): Promise<AdviserChat> {
  await logIn(page, standIn, phone);
  const userID = imUserIdOf(standIn, phone);
  const adviser = await wireUser(standIn, adviserUserID);
  await orderAndOpenChat(page);
  return { userID, adviser };
}

/** Goes back (pages, overlays and the order sheet alike) until the tab shell is on top. */
export async function leaveToTabs(page: Page): Promise<void> {
  const covering = () => page.locator('[data-route="page"]:not(.orvenda-page-leaving), [data-route="overlay"]').count();
  while ((await covering()) > 0) {
    const before = await covering();
    await page.goBack();
    await until(page, async () => (await covering()) < before, 'going back');
  }
}

/** Revokes a message as its sender would, from the user's own second connection. */
export async function revokeAsSender(
  standIn: Pick<StandIn, 'env'>,
  userID: string,
  msgID: string | null,
): Promise<number> {
  const self = await wireUser(standIn, userID);
  try {
    return (await self.request('revokeMessage', { msgID })).code;
  } finally {
    await self.close();
  }
}

/** The seeded case video, a real MP4 to send as a video message. */
export const seedVideo = path.join(root, 'server', 'seed', 'media', 'case-101.mp4');

/** A fresh start of the app, the chat opened from the message centre. */
export async function reopenChat(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByText('在线法律咨询').click();
  await page.getByText('离婚法律助手').waitFor();
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Raw touches go through the browser's own input pipeline, as a finger's would. */
function touchSession(page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * Holds a finger at a point of the page for at least `holdMs`, and on until `until` holds when
 * given (a long press whose answer may come late on a busy machine), then lifts it.
 */
export async function longPress(
  page: Page,
  at: { x: number; y: number },
  { holdMs = 800, until: done }: { holdMs?: number; until?: () => Promise<boolean> } = {},
): Promise<void> {
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  try {
    await page.waitForTimeout(holdMs);
    if (done) await until(page, done, 'the answer to a long press');
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Two taps at one point, sent together so that a busy machine cannot stretch the gap between them. */
export async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  const cdp = await touchSession(page);
  const point = [{ x: at.x, y: at.y }];
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

const screensDir = path.join(root, 'docs', 'screens');

export interface Screens {
  /** The pictures are `<prefix>-<name>.png`. */
  prefix: string;
  /** Waits for a shown toast to go before each picture. */
  withoutToasts?: boolean;
}

/**
 * With ORVENDA_SCREENS set, `shot(page, name)` photographs the page into docs/screens/ as
 * `<prefix>-<name>.png` once transitions and pictures have settled; without it, it does nothing.
 */
export function photographer({ prefix, withoutToasts = false }: Screens): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (process.env.ORVENDA_SCREENS === undefined) return;
    if (withoutToasts) await page.locator('[role="status"][aria-live]').waitFor({ state: 'detached' });
    // A spinner that restarts itself never settles; the picture is taken after a while anyway.
    await page
      .waitForFunction(
        () =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        undefined,
        { timeout: 3000 },
      )
      .catch(() => {});
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => {}))));
    fs.mkdirSync(screensDir, { recursive: true });
    await page.screenshot({ path: path.join(screensDir, `${prefix}-${name}.png`) });
  };
}
