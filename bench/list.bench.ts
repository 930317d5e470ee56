// The message list at 1,000 to 50,000 messages in headless Chromium: the kit's chat screen over
// the chat store, fed through the SDK listener the kit registers, against a bare virtualised list
// of the same rows, row component and overscan in the same place, each in a fresh page per repeat.
import type { Browser } from 'playwright-core';
import { benchPage, launchBrowser, pageReady, phonePage, serveFolder } from './browser';
import { bySize, median, medianOf, progress, REPEATS, type Figure } from './table';

/**
 * Conversation sizes at which the kit list and the bare list are both opened and measured in full.
 */
const SIZES = [1_000, 10_000, 50_000];
/**
 * The 1,000 figure comes out of the full kit runs, since that size is also in SIZES; 100,000 is
 * not, so it gets a page of its own through measureWork.
 */
const WORK_SIZES = [1_000, 100_000];
const SAMPLES = 25;
const SCROLL_STEPS = 20;
const BURST = 100;
/**
 * 100 arrivals in 100 ms average one per millisecond, so at 60 Hz about 16 of them fall within one
 * frame.
 */
const BURST_SPREAD_MS = 100;

type Mode = 'kit' | 'bare';

/**
 * What one page load yields. `work` stays undefined for the bare list and for sizes outside
 * WORK_SIZES.
 */
interface PageFigures {
  floor: number;
  rows: number;
  first: number;
  firstFrames: number;
  incoming: number;
  burst: number;
  scroll: number;
  work?: number;
}

/**
 * Where the kit's list sits on the screen; the bare page receives it in its address so that both
 * lists fill the same area.
 */
interface Place {
  top: number;
  height: number;
}

/**
 * The caller owns the returned page and must close its context, which also drops the storage that
 * page used.
 */
async function openList(browser: Browser, base: string, query: string) {
  const page = await phonePage(browser, `${base}index.html?${query}`);
  await pageReady(page, 'listBench');
  return page;
}

/**
 * Thirty messages are enough here, as only the list's position and height are read. This runs
 * before any measurement because each bare page needs the result to open.
 */
async function kitPlace(browser: Browser, base: string): Promise<Place> {
  const page = await openList(browser, base, 'mode=kit&n=30');
  try {
    await page.evaluate(() => window.listBench!.firstPage());
    return await page.evaluate(() => window.listBench!.listRect());
  } finally {
    await page.context().close();
  }
}

async function measureList(
  browser: Browser,
  base: string,
  mode: Mode,
  n: number,
  place: Place,
  withWork: boolean,
): Promise<PageFigures> {
  const query = mode === 'kit' ? `mode=kit&n=${n}` : `mode=bare&n=${n}&top=${place.top}&height=${place.height}`;
  const page = await openList(browser, base, query);
  try {
    // Must be the first call on the fresh page: a first page can be timed only once, and the later
    // samples work on the list it leaves on screen.
    const { ms: first, frames: firstFrames } = await page.evaluate(() => window.listBench!.firstPage());
    await page.waitForTimeout(300);
    const rows = await page.evaluate(() => window.listBench!.domRows());
    const floors: number[] = [];
    const incoming: number[] = [];
    // Waits of random length put each change at a random point of the frame, as arrivals come.
    const pause = () => page.waitForTimeout(20 + Math.random() * 30);
    // Floor and arrival are sampled in turn, so a slow spell of the machine weighs on both medians
    // alike.
    for (let i = 0; i < SAMPLES; i++) {
      await pause();
      floors.push(await page.evaluate(() => window.listBench!.frameFloor()));
      await pause();
      incoming.push(await page.evaluate(() => window.listBench!.incoming()));
    }
    await page.waitForTimeout(200);
    // The callback runs inside the page and cannot see this module's constants, so they travel as
    // its argument.
    const burst = await page.evaluate(
      ([count, spread]) => window.listBench!.burst(count, spread),
      [BURST, BURST_SPREAD_MS],
    );
    await page.waitForTimeout(300);
    const work = withWork ? await medianOf(SAMPLES, () => page.evaluate(() => window.listBench!.work())) : undefined;
    // Scrolling comes last because it moves the list; the arrivals before it are timed with the
    // list where the first page left it.
    const scroll = await medianOf(SCROLL_STEPS, async () => {
      await pause();
      return page.evaluate(() => window.listBench!.scrollStep());
    });
    return { floor: median(floors), rows, first, firstFrames, incoming: median(incoming), burst, scroll, work };
  } finally {
    await page.context().close();
  }
}

/**
 * Measures only the store and list work, for sizes at which no full comparison is run.
 */
async function measureWork(browser: Browser, base: string, n: number): Promise<number> {
  const page = await openList(browser, base, `mode=kit&n=${n}`);
  try {
    await page.evaluate(() => window.listBench!.firstPage());
    await page.waitForTimeout(300);
    return await medianOf(SAMPLES, () => page.evaluate(() => window.listBench!.work()));
  } finally {
    await page.context().close();
  }
}

export default async function listBench(): Promise<Figure[]> {
  const browser = await launchBrowser();
  const server = await serveFolder(await benchPage());
  try {
    const place = await kitPlace(browser, server.url);
    const runs = new Map<string, PageFigures[]>();
    const work = new Map<number, number[]>();
    // Appends one repeat's value under its key, starting a new array at the first, so each array
    // ends up in repeat order.
    const keep = <K, V>(map: Map<K, V[]>, key: K, value: V) => map.set(key, [...(map.get(key) ?? []), value]);
    for (let r = 0; r < REPEATS; r++) {
      for (const n of SIZES) {
        // Alternating which list goes first spreads the machine's drift over both.
        const order: Mode[] = r % 2 ? ['bare', 'kit'] : ['kit', 'bare'];
        for (const mode of order) {
          progress(`list: ${n.toLocaleString('en')} messages, ${mode}, repeat ${r + 1}/${REPEATS}`);
          const withWork = mode === 'kit' && WORK_SIZES.includes(n);
          const figures = await measureList(browser, server.url, mode, n, place, withWork);
          keep(runs, `${mode} ${n}`, figures);
          if (figures.work !== undefined) keep(work, n, figures.work);
        }
      }
      for (const n of WORK_SIZES.filter((size) => !SIZES.includes(size))) {
        progress(`list: store and list work at ${n.toLocaleString('en')}, repeat ${r + 1}/${REPEATS}`);
        keep(work, n, await measureWork(browser, server.url, n));
      }
    }

    const figures: Figure[] = [];
    // Gives one number per repeat for a list and size. The fallback to 0 is there for the optional
    // `work`, the only field that can be undefined.
    const pick = (mode: Mode, n: number, key: keyof PageFigures) =>
      (runs.get(`${mode} ${n}`) ?? []).map((f) => f[key] ?? 0);
    for (const n of SIZES) {
      // Adds the kit's repeats with the bare list's at the same size as baseline; leaving out
      // `goal` records the comparison without a target.
      const pair = (name: string, key: keyof PageFigures, unit: Figure['unit'], goal?: Figure['goal']) =>
        figures.push({
          part: 'list',
          name,
          size: n,
          unit,
          repeats: pick('kit', n, key),
          baseline: { name: 'bare list', repeats: pick('bare', n, key) },
          goal,
        });
      pair('frame floor of the page', 'floor', 'ms');
      pair('rows in the DOM after the first page', 'rows', 'rows');
      pair('first page, page arrives → newest row painted', 'first', 'ms', { ratio: 1.3 });
      figures.push({
        part: 'list',
        name: 'first page, frames from its arrival to the newest row painted',
        size: n,
        unit: 'count',
        repeats: pick('kit', n, 'firstFrames'),
        baseline: { name: 'bare list', repeats: pick('bare', n, 'firstFrames') },
        goal: { max: 3 },
      });
      pair('scroll step of one screen, to settled paint', 'scroll', 'ms', { ratio: 1.3 });
      pair('one incoming message → row painted', 'incoming', 'ms');
      // The same kit samples as the figure above, now set against the kit page's own frame floor.
      // Only 50,000 messages carries a goal: with a floor of 16 ms, a ratio of 1.25 comes to 20
      // ms.
      figures.push({
        part: 'list',
        name: 'one incoming message → row painted',
        size: n,
        unit: 'ms',
        repeats: pick('kit', n, 'incoming'),
        baseline: { name: 'frame floor', repeats: pick('kit', n, 'floor') },
        goal: n === 50_000 ? { ratio: 1.25 } : undefined,
      });
      pair(`burst of ${BURST} in ${BURST_SPREAD_MS} ms, last arrival → last row painted`, 'burst', 'ms', {
        ratio: 1.5,
        max: 400,
      });
    }
    // Work has no bare counterpart, so these figures are grouped by conversation size instead of
    // going through `pair`.
    figures.push(
      ...bySize(
        work,
        WORK_SIZES,
        { part: 'list', name: 'store + list work per incoming message (to commit)', unit: 'ms' },
        { ratio: 1.5 },
      ),
    );
    return figures;
  } finally {
    server.close();
    await browser.close();
  }
}
