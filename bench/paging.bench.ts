// The chat screen over the app's SDK against the stand-in (server/main.ts on a free port), with
// conversations seeded through the IM protocol: opening a chat of 30 messages against one of
// 50,000, and scrolling 100 screens of the long one's history while it pages in from the service.
import type { Browser } from 'playwright-core';
import { startStandIn, wireUser, type StandIn } from '../e2e/support';
import { loadConfig } from '../server/config';
import { issueUserSig } from '../server/userSig';
import type { PagingResult } from './page/api';
import { benchPage, launchBrowser, pageReady, phonePage } from './browser';
import { seed, UNLIMITED_BUDGETS } from './seed';
import { progress, REPEATS, type Figure } from './table';

const SECRET = 'bench-user-sig-secret';
const READER = 'bench_reader';
const SHORT = { peer: 'bench_short', total: 30 };
const LONG = { peer: 'bench_long', total: 50_000 };
const SCREENS = 100;
/**
 * At one screen every 100 ms, the 100 screens of one paging run are spread over about 10 seconds.
 */
const EVERY_MS = 100;
type Conversation = typeof SHORT;

const sig = (userID: string) => issueUserSig(SECRET, loadConfig({}).imSdkAppId, userID, 3600);

function liveUrl(standIn: StandIn, conversation: Conversation, newest: string): string {
  const query = new URLSearchParams({
    mode: 'live',
    user: READER,
    sig: sig(READER),
    peer: conversation.peer,
    newest,
    total: String(conversation.total),
  });
  return `${standIn.url}index.html?${query.toString()}`;
}

/**
 * Waits until the page is ready with `liveBench`; the `window.liveBench!` assertions in the
 * evaluated callbacks below rely on that wait.
 */
async function openLive(browser: Browser, url: string) {
  const page = await phonePage(browser, url);
  await pageReady(page, 'liveBench');
  return page;
}

export default async function pagingBench(): Promise<Figure[]> {
  const standIn = await startStandIn({
    env: { STATIC_DIR: await benchPage(), USER_SIG_SECRET: SECRET, ...UNLIMITED_BUDGETS },
  });
  const browser = await launchBrowser();
  try {
    // The reader connects once and disconnects again before the first message is addressed to it,
    // so this client receives none of the seeding.
    await (await wireUser(standIn, READER)).close();
    progress(`paging: seeding ${LONG.total.toLocaleString('en')} messages through the IM protocol`);
    // Keyed by the conversation objects themselves, so lookups must use SHORT and LONG and not
    // equal copies. Each value is the msgID of the message that was sent last, which the page gets
    // as `newest`.
    const newest = new Map<Conversation, string>();
    for (const conversation of [SHORT, LONG])
      newest.set(conversation, await seed(standIn, conversation.peer, READER, conversation.total));
    const url = (conversation: Conversation) => liveUrl(standIn, conversation, newest.get(conversation) ?? '');

    const opens = new Map<Conversation, number[]>([
      [SHORT, []],
      [LONG, []],
    ]);
    const paging: PagingResult[] = [];
    for (let r = 0; r < REPEATS; r++) {
      progress(`paging: chat open and 100 screens of history, repeat ${r + 1}/${REPEATS}`);
      // The order flips each round: short first in rounds 0 and 2, long first in round 1. Neither
      // size is thus always the one opened right after the other.
      for (const conversation of r % 2 ? [LONG, SHORT] : [SHORT, LONG]) {
        const page = await openLive(browser, url(conversation));
        try {
          opens.get(conversation)?.push(await page.evaluate(() => window.liveBench!.openChat()));
        } finally {
          // Closes the whole context and not just the page, so nothing the browser kept for this
          // open carries over to the next one.
          await page.context().close();
        }
      }
      // Paging gets a page of its own. The chat has to be open before it can scroll, but this
      // open's time is dropped, so both sizes keep exactly one timing per round.
      const page = await openLive(browser, url(LONG));
      try {
        await page.evaluate(() => window.liveBench!.openChat());
        // Leaves a second between the open and the scrolling, so that work still trailing from the
        // open is less likely to be counted among the paging run's stalls and long tasks.
        await page.waitForTimeout(1000);
        // The callback runs in the browser and can't see this module's constants, so both numbers
        // are handed over as its argument.
        paging.push(
          await page.evaluate(([screens, every]) => window.liveBench!.pageHistory(screens, every), [SCREENS, EVERY_MS]),
        );
      } finally {
        await page.context().close();
      }
    }

    // Picks one measure out of the paging results, giving one value per repeat as a Figure
    // expects.
    const of = (key: keyof PagingResult) => paging.map((p) => p[key]);
    const name = `${SCREENS} screens of history, one per ${EVERY_MS} ms`;
    // The long chat's open is held to the short one's: with a short median of 200 ms, a ratio of
    // 1.1 allows the long one 220 ms.
    return [
      {
        part: 'paging',
        name: 'chat open → newest row painted',
        size: SHORT.total,
        unit: 'ms',
        repeats: opens.get(SHORT) ?? [],
      },
      {
        part: 'paging',
        name: 'chat open → newest row painted',
        size: LONG.total,
        unit: 'ms',
        repeats: opens.get(LONG) ?? [],
        baseline: { name: `at ${SHORT.total}`, repeats: opens.get(SHORT) ?? [] },
        goal: { ratio: 1.1 },
      },
      {
        part: 'paging',
        name: `${name}: stalls at the top`,
        size: LONG.total,
        unit: 'count',
        repeats: of('stalls'),
        goal: { max: 5 },
      },
      { part: 'paging', name: `${name}: time stalled`, size: LONG.total, unit: 'ms', repeats: of('stalledMs') },
      {
        part: 'paging',
        name: `${name}: tasks over 50 ms`,
        size: LONG.total,
        unit: 'count',
        repeats: of('longTasks'),
        goal: { max: 0 },
      },
      { part: 'paging', name: `${name}: longest task`, size: LONG.total, unit: 'ms', repeats: of('longestTaskMs') },
      { part: 'paging', name: `${name}: messages paged in`, size: LONG.total, unit: 'count', repeats: of('loaded') },
    ];
  } finally {
    await browser.close();
    await standIn.stop();
  }
}
