// A logged-in start of the built app, timed to its first contentful paint on a phone whose CPU is
// four times slower than this machine's, against a static page served by the same stand-in in the
// same way. Both load with the browser cache off, as after an update, so every byte is fetched and
// compiled again. The first paint is the splash that index.html draws; the frame in which the
// app's script has drawn its own splash over it is timed beside it, and the entry chunk's gzipped
// size is printed too.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { launchPhone, logIn, startStandIn } from '../e2e/support';
import { buildApp } from './browser';
import { median, progress, REPEATS, type Figure } from './table';

const CPU_SLOWDOWN = 4;
const SAMPLES = 5;
const PHONE = '13800138077';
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
 * Marks, in the page, the frame in which the app's own splash screen has replaced the copy that
 * index.html draws: the first frame the app's script has drawn.
 */
const markAppDrawn = `new MutationObserver((changes, observer) => {
  if (!document.querySelector('.zasplash:not([aria-hidden])')) return;
  observer.disconnect();
  requestAnimationFrame(() => setTimeout(() => (window.benchAppDrawn = performance.now())));
}).observe(document, { childList: true, subtree: true });`;

/**
 * Polls `expression` in the document at `href` through the DevTools protocol alone (Playwright's
 * own navigation and evaluation run scripts in the page while it starts, time the app would be
 * charged for) until it gives a number.
 */
async function numberOf(cdp: CDPSession, href: string, expression: string): Promise<number> {
  const guarded = `location.href === ${JSON.stringify(href)} ? (${expression}) ?? null : null`;
  for (let waited = 0; waited < 30_000; waited += pollMs) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: guarded, returnByValue: true });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  throw new Error(`${expression} gave nothing on ${href}`);
}

interface Start {
  /** First contentful paint, ms from the start of the navigation. */
  paint: number;
  /** The app's own first frame, likewise; absent for a page without the app. */
  appDrawn?: number;
}

/**
 * Opens `url` in a fresh page of `phone`, throttled and uncached, and times its start. The
 * throttle is set on a blank page of the same origin first, so that the navigation being timed
 * stays in the throttled process.
 */
async function startOf(phone: BrowserContext, url: string, app: boolean): Promise<Start> {
  const page = await phone.newPage();
  try {
    await page.goto(blankPage);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Both pages get the marker, so that both carry its cost.
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: markAppDrawn });
    const href = new URL(url, page.url()).href;
    await cdp.send('Page.navigate', { url: href });
    const paint = await numberOf(cdp, href, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime");
    if (!app) return { paint };
    const appDrawn = await numberOf(cdp, href, 'window.benchAppDrawn');
    // A start counts once the tab shell is there: the token was read and the router went past the splash.
    await page.getByRole('tab', { name: '首页' }).waitFor();
    return { paint, appDrawn };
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
    await logIn(await phone.newPage(), standIn, PHONE);
    const statics: number[] = [];
    const starts: number[] = [];
    const drawn: number[] = [];
    for (let r = 0; r < REPEATS; r++) {
      progress(`startup: static page and logged-in start, repeat ${r + 1}/${REPEATS}`);
      // Taken in turns, so that a change in the machine's load falls on both alike.
      const staticSamples: number[] = [];
      const startSamples: Start[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        staticSamples.push((await startOf(phone, staticPage, false)).paint);
        startSamples.push(await startOf(phone, '/', true));
      }
      statics.push(median(staticSamples));
      starts.push(median(startSamples.map((start) => start.paint)));
      drawn.push(median(startSamples.map((start) => start.appDrawn!)));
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
      {
        part: 'startup',
        name: `logged-in start, the app's own first frame (${CPU_SLOWDOWN}× CPU)`,
        unit: 'ms',
        repeats: drawn,
        baseline: { name: 'static page', repeats: statics },
      },
    ];
  } finally {
    await phone.close();
    await standIn.stop();
  }
}
