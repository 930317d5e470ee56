// A logged-in start of the built app, timed to its first contentful paint on a phone whose CPU is
// four times slower than this machine's, against a static page served by the same stand-in in the
// same way. Both load with the browser cache off, as after an update, so every byte is fetched and
// compiled again; the entry chunk's gzipped size is printed beside it.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchPhone, startStandIn } from '../e2e/harness';
import { logIn } from './app.bench';
import { buildApp } from './browser';
import { median, progress, REPEATS, type Figure } from './table';

const CPU_SLOWDOWN = 4;
const SAMPLES = 5;
const staticPage = 'bench-static.html';
const blankPage = 'bench-blank.html';

/** The page the app's start is held against: the same head, the app's name as its only content. */
const staticHtml = `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no" />
    <title>Orvenda</title>
  </head>
  <body>
    <div>Orvenda</div>
  </body>
</html>
`;

/** Gzipped bytes of the script that index.html starts the app with. */
function entryChunkGzip(appDir: string): number {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in the built index.html');
  return gzipSync(fs.readFileSync(path.join(appDir, src))).length;
}

const pollMs = 50;

/**
 * The first contentful paint of the document at `href`, read through the DevTools protocol alone:
 * Playwright's own navigation and evaluation run scripts in the page while it starts, time the
 * app would be charged for.
 */
async function paintOf(cdp: CDPSession, href: string): Promise<number> {
  const expression = `location.href === ${JSON.stringify(href)} ? (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null) : null`;
  for (let waited = 0; waited < 30_000; waited += pollMs) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  throw new Error(`no first contentful paint on ${href}`);
}

/**
 * Opens `url` in a fresh page of `phone`, throttled and uncached, and gives the page's first
 * contentful paint in ms from the start of its navigation. The throttle is set on a blank page of
 * the same origin first, so that the navigation being timed stays in the throttled process.
 */
async function firstContentfulPaint(
  phone: BrowserContext,
  url: string,
  started: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await phone.newPage();
  try {
    await page.goto(blankPage);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const href = new URL(url, page.url()).href;
    await cdp.send('Page.navigate', { url: href });
    const paint = await paintOf(cdp, href);
    await started(page);
    return paint;
  } finally {
    await page.close();
  }
}

export default async function startupBench(): Promise<Figure[]> {
  progress('startup: building the app');
  const appDir = await buildApp();
  fs.writeFileSync(path.join(appDir, staticPage), staticHtml);
  fs.writeFileSync(path.join(appDir, blankPage), '<!doctype html><title>blank</title>');
  const entryKB = entryChunkGzip(appDir) / 1000;
  const standIn = await startStandIn({ env: { STATIC_DIR: appDir } });
  const phone = await launchPhone({ baseURL: standIn.url });
  try {
    await logIn(await phone.newPage(), standIn);
    const statics: number[] = [];
    const starts: number[] = [];
    const nothing = async () => {};
    // A start counts once the tab shell is there: the token was read and the router went past the splash.
    const tabShell = (page: Page) => page.getByRole('tab', { name: '首页' }).waitFor();
    for (let r = 0; r < REPEATS; r++) {
      progress(`startup: static page and logged-in start, repeat ${r + 1}/${REPEATS}`);
      // Taken in turns, so that a change in the machine's load falls on both alike.
      const staticSamples: number[] = [];
      const startSamples: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        staticSamples.push(await firstContentfulPaint(phone, staticPage, nothing));
        startSamples.push(await firstContentfulPaint(phone, '/', tabShell));
      }
      statics.push(median(staticSamples));
      starts.push(median(startSamples));
    }
    return [
      { part: 'startup', name: 'entry chunk, gzipped', unit: 'kB', repeats: [entryKB], goal: { max: 120 } },
      {
        part: 'startup',
        name: `static page, first contentful paint (${CPU_SLOWDOWN}× CPU)`,
        unit: 'ms',
        repeats: statics,
      },
      {
        part: 'startup',
        name: `logged-in start, first contentful paint (${CPU_SLOWDOWN}× CPU)`,
        unit: 'ms',
        repeats: starts,
        baseline: { name: 'static page', repeats: statics },
        goal: { ratio: 2.5 },
      },
    ];
  } finally {
    await phone.close();
    await standIn.stop();
  }
}
