// The built app against the stand-in, as a user has it: logged in by SMS code, chat opened after an
// order. The adviser's messages go out over the IM protocol; each is timed from the socket frame
// that brings it into the page to its row on screen (the display's refresh after the frame that
// shows it, bench/page/measure.ts), against the page's own frame floor: the smallest change timed
// the same way. The user writes back through the page as a finger would: the last key of each
// message pressed, from its keydown to the field showing it, then the tap on 发送, from its click to
// the own row on screen; the key again once the chat holds 50,000 messages. A key or a tap starts a
// frame of its own, where the frame floor's change lands in one already under way, so each is set
// beside the same key in a plain input, or the same tap on a cell that only changes its colour, both
// the probe's own and timed in turn with it. The tap floor is the least any tap can paint: a send
// builds, lays out and paints a whole row in the frame the tap starts, where no wait hides that
// work, so the own row is held to the frame floor, as an incoming row is, and shown beside the tap
// floor as well. No frame clock of the bench runs: the page draws only when it changes.
import type { Page } from 'playwright-core';
import {
  imUserIdOf,
  launchPhone,
  logIn,
  orderAndOpenChat,
  query,
  reopenChat,
  startStandIn,
  wireUser,
  type StandIn,
} from '../e2e/support';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import { buildApp, buildAppProbe } from './browser';
import { floorSelector } from './page/api';
import { seed, UNLIMITED_BUDGETS } from './seed';
import { median, progress, REPEATS, type Figure } from './table';

const PHONE = '13800138077';
// The floor and each arrival fall at any point of the display's frame, so one sample lies anywhere
// within a frame's length: the median of a few tens still moves by a tenth from run to run.
const SAMPLES = 60;
const LONG = 50_000;
// A finger holds a tap for some tens of milliseconds. Pressed and let go at once, the press's own
// frame (the button pressed, the field losing its focus) takes the refresh the click's row would
// have had, a wait a phone never shows.
const PRESS_MS = 80;
// The press starts frames on a time base of its own, so a hold of always the same length lets go
// at always the same point of the frame: a plain change then makes the refresh 1.5 ms away every
// time and anything later misses it every time. A finger lets go at any point; so does the bench.
const hold = () => ({ delay: PRESS_MS + Math.random() * (1000 / 60) });

const field = (page: Page) => page.getByPlaceholder('描述您的问题');
const pause = (page: Page) => page.waitForTimeout(60 + Math.random() * 60);

/** Types `text` but for its last key, then presses that key: from its keydown to the field showing it. */
async function lastKey(page: Page, text: string, into = field(page)): Promise<number> {
  await into.fill(text.slice(0, -1));
  await pause(page);
  await page.evaluate((value) => window.appProbe!.watchKey(value), text);
  await page.keyboard.press(text.slice(-1));
  return page.evaluate(() => window.appProbe!.watched());
}

/** The same key in the probe's plain input, the focus then given back: the key's floor. */
async function floorKey(page: Page, text: string): Promise<number> {
  const ms = await lastKey(page, text, page.locator(floorSelector('key')));
  await page.evaluate(() => window.appProbe!.leaveKeyFloor());
  return ms;
}

/** The same tap as on 发送, on the probe's cell that changes its colour: the tap's floor. */
async function floorTap(page: Page): Promise<number> {
  await page.evaluate(() => window.appProbe!.watchTapFloor());
  await page.locator(floorSelector('tap')).click(hold());
  return page.evaluate(() => window.appProbe!.watched());
}

/** Messages between the user and the adviser in the service's store. */
function stored(standIn: StandIn, userID: string): number {
  const [{ n }] = query<{ n: number }>(
    standIn,
    'SELECT COUNT(*) AS n FROM im_messages WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)',
    userID,
    adviserUserID,
    adviserUserID,
    userID,
  );
  return n;
}

export default async function appBench(): Promise<Figure[]> {
  progress('app: building the app');
  const [appDir, probe] = [await buildApp(), await buildAppProbe()];
  const standIn = await startStandIn({ env: { STATIC_DIR: appDir, ...UNLIMITED_BUDGETS } });
  const phone = await launchPhone({ baseURL: standIn.url });
  let adviser: ImWireClient | undefined;
  try {
    await phone.addInitScript({ path: probe });
    const page = await phone.newPage();
    await logIn(page, standIn, PHONE);
    await orderAndOpenChat(page);
    adviser = await wireUser(standIn, adviserUserID);
    const userID = imUserIdOf(standIn, PHONE);
    const send = page.getByRole('button', { name: '发送' });
    const floors: number[] = [];
    const incoming: number[] = [];
    const keyFloors: number[] = [];
    const keys: number[] = [];
    const tapFloors: number[] = [];
    const own: number[] = [];
    let mark = 0;
    // The chat opens on its newest message: the welcome at first, later the last one sent.
    let newest = WELCOME_TEXT;
    for (let r = 0; r < REPEATS; r++) {
      progress(`app: one incoming message, a key and an own message, repeat ${r + 1}/${REPEATS}`);
      if (r > 0) await reopenChat(page);
      await page.locator('[data-msgid]', { hasText: newest }).first().waitFor();
      await page.waitForTimeout(1000);
      const floor: number[] = [];
      const rows: number[] = [];
      const keyFloor: number[] = [];
      const key: number[] = [];
      const tapFloor: number[] = [];
      const ownRows: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        await pause(page);
        floor.push(await page.evaluate(() => window.appProbe!.frameFloor()));
        await pause(page);
        const text = `bench-mark-${++mark} 好的，我再确认一下材料。`;
        const painted = page.evaluate((m) => window.appProbe!.rowPainted(m), /bench-mark-\d+/.exec(text)![0]);
        const sent = await adviser.request('sendMessage', {
          receiver: userID,
          message: { elemType: 1, textElem: { text } },
        });
        if (sent.code !== 0) throw new Error(`adviser send failed: ${sent.desc}`);
        rows.push(await painted);
        // The mark ends the message, so that its last key is a digit the keyboard has.
        newest = `孩子跟我一起生活，今年八岁。bench-own-${mark}`;
        keyFloor.push(await floorKey(page, newest));
        key.push(await lastKey(page, newest));
        await pause(page);
        tapFloor.push(await floorTap(page));
        await pause(page);
        await page.evaluate((m) => window.appProbe!.watchOwnRow(m), `bench-own-${mark}`);
        await send.click(hold());
        ownRows.push(await page.evaluate(() => window.appProbe!.watched()));
      }
      floors.push(median(floor));
      incoming.push(median(rows));
      keyFloors.push(median(keyFloor));
      keys.push(median(key));
      tapFloors.push(median(tapFloor));
      own.push(median(ownRows));
    }

    // The app is away while the service fills the chat, as a phone would be, so that no push of the
    // seeding reaches it; it then starts afresh and opens the chat on the newest of the seeded.
    await page.goto('about:blank');
    const seeding = performance.now();
    progress(`app: seeding the chat to ${LONG.toLocaleString('en')} messages through the IM protocol`);
    const seededNewest = await seed(standIn, adviserUserID, userID, LONG - stored(standIn, userID));
    progress(`app: seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    const longKeyFloors: number[] = [];
    const longKeys: number[] = [];
    for (let r = 0; r < REPEATS; r++) {
      progress(`app: a key at ${LONG.toLocaleString('en')} messages, repeat ${r + 1}/${REPEATS}`);
      await reopenChat(page);
      await page.locator(`[data-msgid="${seededNewest}"]`).waitFor();
      await page.waitForTimeout(1000);
      const keyFloor: number[] = [];
      const key: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const text = `孩子跟我一起生活，今年八岁。${i}`;
        keyFloor.push(await floorKey(page, text));
        key.push(await lastKey(page, text));
      }
      longKeyFloors.push(median(keyFloor));
      longKeys.push(median(key));
    }

    const beside = (name: string, baseline: number[]) => ({
      unit: 'ms' as const,
      baseline: { name, repeats: baseline },
    });
    const against = (name: string, baseline: number[]) => ({ ...beside(name, baseline), goal: { ratio: 1.25 } });
    const OWN = 'own message, tap on 发送 → own row painted';
    const KEY = 'a key in the input box, keydown → character painted';
    const KEY_FLOOR = 'key floor, keydown in a plain input → character painted';
    return [
      { part: 'app', name: 'frame floor of the page', unit: 'ms', repeats: floors },
      {
        part: 'app',
        name: 'one incoming message, socket frame → row painted',
        repeats: incoming,
        ...against('frame floor', floors),
      },
      { part: 'app', name: KEY_FLOOR, unit: 'ms', repeats: keyFloors },
      { part: 'app', name: KEY, repeats: keys, ...against('key floor', keyFloors) },
      { part: 'app', name: 'tap floor, tap on a 2 px cell → its colour painted', unit: 'ms', repeats: tapFloors },
      { part: 'app', name: OWN, repeats: own, ...against('frame floor', floors) },
      { part: 'app', name: OWN, repeats: own, ...beside('tap floor', tapFloors) },
      { part: 'app', name: KEY_FLOOR, size: LONG, unit: 'ms', repeats: longKeyFloors },
      { part: 'app', name: KEY, size: LONG, repeats: longKeys, ...against('key floor', longKeyFloors) },
    ];
  } finally {
    await adviser?.close();
    await phone.close();
    await standIn.stop();
  }
}
