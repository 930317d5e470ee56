// A logged-in start of the built app on a phone whose CPU is four times slower than this machine's,
// against a bare React page (the app's react-dom, served by the same stand-in) that makes the home
// tab's case-list request as it starts and shows the cases. Both load with the browser cache off,
// as after an update, so every byte is fetched and compiled again. Timed: the first frame each
// page's script draws, from the navigation; and the frame that shows the tab shell with home's
// first content and the largest contentful paint, counted in the app from the end of its splash
// second (the Part's one second stays) and in the bare page from its navigation, so that what the
// app does after its second is held to a whole start of the bare page. The entry chunk's gzipped
// size and the bytes of its pictures are printed too.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchPhone, logIn, startStandIn } from '../e2e/support';
import { seedCases } from '../server/seed/content';
import { buildApp } from './browser';
import { median, progress, REPEATS, type Figure } from './table';

const here = path.dirname(fileURLToPath(import.meta.url));
const CPU_SLOWDOWN = 4;
const SAMPLES = 5;
const PHONE = '13800138077';
const SPLASH_MS = 1000;
/** After the shell, the home tab's pictures arrive; the largest paint is read once they have. */
const PICTURES_MS = 3000;
const blankPage = 'bench-blank.html';
const barePage = 'bench-bare/index.html';

/** Gzipped bytes of the script that index.html starts the app with. */
function entryChunkGzip(appDir: string): number {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in the built index.html');
  return gzipSync(fs.readFileSync(path.join(appDir, src))).length;
}

/** Bytes of every picture the built app carries (the screens' and the kit's). */
function pictureBytes(appDir: string): number {
  const dir = path.join(appDir, 'assets');
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(png|jpe?g|gif|webp|avif|svg)$/.test(name))
    .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}

/** The app's pictures came to 707.8 kB before they were made for a phone's network: at most half of that. */
const PICTURES_GOAL_KB = 354;

const pollMs = 50;

/**
 * Put into both pages before their scripts. Marks the first frame the page's script has drawn (the
 * app's own splash, or the bare page's name), the frame that shows the first case of the list, and
 * keeps the latest largest-contentful-paint candidate. A frame's time is taken in a task posted
 * from its animation frame callback: after its paint.
 */
const marks = `(() => {
  const painted = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window[name] = performance.now());
    channel.port2.postMessage(null);
  });
  const title = ${JSON.stringify(seedCases[0].title)};
  new MutationObserver((changes, observer) => {
    if (window.benchSplashAt === undefined &&
        document.querySelector('.zasplash:not([aria-hidden]), .bench-bare-start')) {
      window.benchSplashAt = performance.now();
      painted('benchDrawn');
    }
    if (document.body && document.body.textContent.includes(title)) {
      observer.disconnect();
      painted('benchShell');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) window.benchLargest = last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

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
  const failed = await cdp.send('Runtime.evaluate', { expression: 'window.benchFailed', returnByValue: true });
  throw new Error(
    `${expression} gave nothing on ${href}${failed.result.value ? `: ${String(failed.result.value)}` : ''}`,
  );
}

interface Start {
  /** The first frame the page's script drew, ms from the start of the navigation. */
  drawn: number;
  /** The shell with home's first content painted, ms from the end of the app's splash second. */
  shell: number;
  /** The largest contentful paint, ms from the end of the app's splash second. */
  largest: number;
  /** The same, from the start of the navigation. */
  largestFromStart: number;
}

/**
 * Opens `url` in a fresh page of `phone`, throttled and uncached, and times its start. The
 * throttle is set on a blank page of the same origin first, so that the navigation being timed
 * stays in the throttled process.
 */
async function startOf(phone: BrowserContext, url: string, splash: boolean): Promise<Start> {
  const page = await phone.newPage();
  try {
    await page.goto(blankPage);
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: marks });
    const href = new URL(url, page.url()).href;
    await cdp.send('Page.navigate', { url: href });
    const drawn = await numberOf(cdp, href, 'window.benchDrawn');
    const shell = await numberOf(cdp, href, 'window.benchShell');
    await new Promise((resolve) => setTimeout(resolve, PICTURES_MS));
    const largestFromStart = await numberOf(cdp, href, 'window.benchLargest');
    const splashEnd = splash ? (await numberOf(cdp, href, 'window.benchSplashAt')) + SPLASH_MS : 0;
    return { drawn, shell: shell - splashEnd, largest: largestFromStart - splashEnd, largestFromStart };
  } finally {
    await page.close();
  }
}

async function buildBarePage(appDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(here, 'bare'),
    base: '/bench-bare/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: path.join(appDir, 'bench-bare'), emptyOutDir: true },
  });
}

export default async function startupBench(): Promise<Figure[]> {
  progress('startup: building the app and the bare React page');
  const appDir = await buildApp();
  await buildBarePage(appDir);
  fs.writeFileSync(path.join(appDir, blankPage), '<!doctype html><title>blank</title>');
  const entryKB = entryChunkGzip(appDir) / 1000;
  const picturesKB = pictureBytes(appDir) / 1000;
  const standIn = await startStandIn({ env: { STATIC_DIR: appDir } });
  const phone = await launchPhone({ baseURL: standIn.url });
  try {
    await logIn(await phone.newPage(), standIn, PHONE);
    const bare: Start[][] = [];
    const app: Start[][] = [];
    for (let r = 0; r < REPEATS; r++) {
      progress(`startup: bare React page and logged-in start, repeat ${r + 1}/${REPEATS}`);
      // Taken in turns, so that a change in the machine's load falls on both alike.
      const bareSamples: Start[] = [];
      const appSamples: Start[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        bareSamples.push(await startOf(phone, barePage, false));
        appSamples.push(await startOf(phone, '/', true));
      }
      bare.push(bareSamples);
      app.push(appSamples);
    }
    const of = (runs: Start[][], key: keyof Start) => runs.map((samples) => median(samples.map((s) => s[key])));
    const versus = (name: string, key: keyof Start, goal?: Figure['goal']): Figure => ({
      part: 'startup',
      name: `${name} (${CPU_SLOWDOWN}× CPU)`,
      unit: 'ms',
      repeats: of(app, key),
      baseline: {
        name: key === 'drawn' ? 'bare React page' : 'bare React page, from navigation',
        repeats: of(bare, key),
      },
      goal,
    });
    return [
      { part: 'startup', name: 'entry chunk, gzipped', unit: 'kB', repeats: [entryKB], goal: { max: 120 } },
      {
        part: 'startup',
        name: "the app's pictures together",
        unit: 'kB',
        repeats: [picturesKB],
        goal: { max: PICTURES_GOAL_KB },
      },
      versus("logged-in start, the script's first frame, from navigation", 'drawn'),
      versus("tab shell with home's first content painted, from the splash second's end", 'shell', { ratio: 1.5 }),
      versus("largest contentful paint, from the splash second's end", 'largest'),
      {
        part: 'startup',
        name: `logged-in start, largest contentful paint from navigation (${CPU_SLOWDOWN}× CPU)`,
        unit: 'ms',
        repeats: of(app, 'largestFromStart'),
      },
    ];
  } finally {
    await phone.close();
    await standIn.stop();
  }
}
