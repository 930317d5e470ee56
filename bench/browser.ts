// Headless Chromium as the browser tests use it (Debian's chromium, a phone viewport with touch)
// and the bench page, built once per run and served from loopback.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/support';
import { benchPageDir } from './vite.bench.config';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
let built: Promise<string> | undefined;

/** Builds the bench page (once per run) and gives its folder. */
export function benchPage(): Promise<string> {
  built ??= build({ configFile: path.join(here, 'vite.bench.config.ts') }).then(() => benchPageDir);
  return built;
}

/** Builds the app as `npm run build` does, into a folder of its own; gives the folder. */
export async function buildApp(): Promise<string> {
  const outDir = path.join(root, 'node_modules', '.bench-app');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** Builds the probe the app part puts into the app's pages; gives the script's path. */
export async function buildAppProbe(): Promise<string> {
  const outDir = path.join(root, 'node_modules', '.bench-probe');
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: path.join(here, 'page', 'appProbe.ts'),
        formats: ['iife'],
        name: 'orvendaProbe',
        fileName: () => 'probe.js',
      },
    },
  });
  return path.join(outDir, 'probe.js');
}

const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };

/** Serves a folder on a free loopback port. */
export async function serveFolder(dir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const wanted = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = wanted.startsWith(dir) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : '';
    const target = file || path.join(dir, 'index.html');
    res.setHeader('Content-Type', types[path.extname(target)] ?? 'application/octet-stream');
    createReadStream(target).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${String(port)}/`, close: () => server.close() };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/** A fresh phone (its own storage) on `url`; close its context when done. */
export async function phonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Waits for the bench page to offer its measurements, or to say why it cannot. */
export async function pageReady(page: Page, global: 'listBench' | 'liveBench'): Promise<void> {
  await page.waitForFunction((name) => name in window || 'benchFailed' in window, global, { timeout: 120_000 });
  const failed = await page.evaluate(() => window.benchFailed);
  if (failed) throw new Error(`bench page failed: ${failed}`);
}
