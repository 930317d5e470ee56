// Message-list benchmark: first page to paint, incoming message to paint and the longest task
// while scrolling 100 screens, for the kit's list and a bare virtualised list of the same rows.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, '..', 'node_modules', '.bench-chatList');
const sizes = [10_000, 50_000];
const incomingRuns = 30;

/**
 * The copy keeps `sort` from reordering the caller's samples. With 30 samples the index is 15, so
 * the result is the upper of the two middle values, not their mean.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Only an unset CHROMIUM_PATH leads to the lookup. `which` prints a trailing newline, hence the
 * trim, and exits non-zero when it finds nothing, which makes `execFileSync` throw.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export default async function chatListBench(): Promise<void> {
  await build({ configFile: path.join(here, 'vite.bench.config.ts') });
  const server = createServer((req, res) => {
    const file = path.join(outDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    // `path.join` keeps a trailing slash, so "/" is caught here and gets index.html, as does a
    // path that does not exist. A directory could not be streamed.
    const target = existsSync(file) && !file.endsWith('/') ? file : path.join(outDir, 'index.html');
    res.setHeader(
      'Content-Type',
      target.endsWith('.js') ? 'text/javascript' : target.endsWith('.css') ? 'text/css' : 'text/html',
    );
    createReadStream(target).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const rows: string[][] = [];
  try {
    for (const n of sizes) {
      const figures: Record<string, { first: number; incoming: number; longest: number }> = {};
      for (const mode of ['kit', 'bare']) {
        // Each size and mode gets a page of its own, so no rows or store contents carry over from
        // the run before.
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
        await page.goto(`http://127.0.0.1:${port}/index.html?n=${n}&mode=${mode}`);
        await page.waitForFunction(() => 'bench' in window);
        // `start` has to come first: it fills the list that `addMessage` extends and
        // `scrollScreens` moves through.
        const first = await page.evaluate(() => window.bench.start());
        const incoming: number[] = [];
        for (let i = 0; i < incomingRuns; i++) incoming.push(await page.evaluate(() => window.bench.addMessage()));
        const longest = await page.evaluate(() => window.bench.scrollScreens(100));
        figures[mode] = { first, incoming: median(incoming), longest };
        await page.close();
      }
      const { kit, bare } = figures;
      // The last column divides kit by bare: 12.0 ms against 8.0 ms gives 1.50. A bare median
      // under 0.1 ms counts as 0.1, which keeps a zero out of the divisor.
      rows.push([
        String(n),
        kit.first.toFixed(1),
        kit.incoming.toFixed(1),
        kit.longest.toFixed(1),
        bare.first.toFixed(1),
        bare.incoming.toFixed(1),
        bare.longest.toFixed(1),
        (kit.incoming / Math.max(bare.incoming, 0.1)).toFixed(2),
      ]);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(
    '| messages | first page ms | incoming ms (median) | longest task ms | bare first | bare incoming | bare longest | incoming ratio |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}
