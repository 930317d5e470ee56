import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type BrowserContext } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const startLine = /^Orvenda is running at (http:\/\/\S+\/)$/;

export interface StandIn {
  /** Address of the served app, ending in "/". */
  url: string;
  dataDir: string;
  /** Every console line so far (stdout and stderr), in order. */
  lines: string[];
  /** Resolves with the first line (already printed or still to come) that matches. */
  waitForLine(match: RegExp | ((line: string) => boolean), timeoutMs?: number): Promise<string>;
  /** The code of the latest `[sms] <phone> <code>` line for this phone printed after `since` lines. */
  waitForSms(phone: string, options?: { since?: number; timeoutMs?: number }): Promise<string>;
  /** A read-only view of the stand-in's database, to check what reached it. */
  openDb(): Database.Database;
  stop(): Promise<void>;
}

export interface StandInOptions {
  env?: Record<string, string>;
  /** Reuse a data folder (for restarts); a fresh temporary one otherwise. */
  dataDir?: string;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-e2e-'));
  const ownsDataDir = options.dataDir === undefined;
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
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`no built app in ${staticDir}: run \`npx vite build\` first (npm test does)`);
  }
  const child: ChildProcess = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  const collect = (stream: NodeJS.ReadableStream | null): void => {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) lines.push(part.replace(/\r$/, ''));
      for (const wake of [...waiters]) wake();
    });
  };
  collect(child.stdout);
  collect(child.stderr);
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.on('exit', () => {
      exited = true;
      for (const wake of [...waiters]) wake();
      resolve();
    });
  });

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
    return waitFor(() => lines.find(test), String(match), timeoutMs);
  };

  const stop = async (): Promise<void> => {
    if (!exited) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(forced);
    }
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = startLine.exec(await waitForLine(startLine, 60000))![1];
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url,
    dataDir,
    lines,
    waitForLine,
    waitForSms(phone, { since = 0, timeoutMs = 15000 } = {}) {
      const pattern = new RegExp(`^\\[sms\\] ${phone.replace(/\D/g, '')} (\\d{6})$`);
      return waitFor(
        () => {
          const hits = lines.slice(since).filter((line) => pattern.test(line));
          return hits.length ? pattern.exec(hits[hits.length - 1])![1] : undefined;
        },
        `the SMS code for ${phone}`,
        timeoutMs,
      );
    },
    openDb: () => new Database(path.join(dataDir, 'orvenda.sqlite'), { readonly: true, fileMustExist: true }),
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
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      baseURL: options.baseURL,
    });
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
