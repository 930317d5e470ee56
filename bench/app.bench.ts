// The built app against the stand-in, as a user has it: logged in by SMS code, chat opened after an
// order. The adviser's messages go out over the IM protocol; each is timed from the socket frame
// that brings it into the page to its row on screen (the display's refresh after the frame that
// shows it, bench/page/measure.ts), against the page's own frame floor: the smallest change timed
// the same way. No frame clock of the bench runs: the page draws only when it changes.
import { imUserIdOf, launchPhone, logIn, orderAndOpenChat, reopenChat, startStandIn, wireUser } from '../e2e/support';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import { buildApp, buildAppProbe } from './browser';
import { median, progress, REPEATS, type Figure } from './table';

const PHONE = '13800138077';
// The floor and each arrival fall at any point of the display's frame, so one sample lies anywhere
// within a frame's length: the median of a few tens still moves by a tenth from run to run.
const SAMPLES = 60;

export default async function appBench(): Promise<Figure[]> {
  progress('app: building the app');
  const [appDir, probe] = [await buildApp(), await buildAppProbe()];
  const standIn = await startStandIn({ env: { STATIC_DIR: appDir } });
  const phone = await launchPhone({ baseURL: standIn.url });
  let adviser: ImWireClient | undefined;
  try {
    await phone.addInitScript({ path: probe });
    const page = await phone.newPage();
    await logIn(page, standIn, PHONE);
    await orderAndOpenChat(page);
    adviser = await wireUser(standIn, adviserUserID);
    const userID = imUserIdOf(standIn, PHONE);
    const floors: number[] = [];
    const incoming: number[] = [];
    let mark = 0;
    const pause = () => page.waitForTimeout(60 + Math.random() * 60);
    for (let r = 0; r < REPEATS; r++) {
      progress(`app: one incoming message, repeat ${r + 1}/${REPEATS}`);
      if (r > 0) await reopenChat(page);
      // The chat opens on its newest message: the welcome at first, later the last one timed.
      const newest = mark === 0 ? WELCOME_TEXT : `bench-mark-${mark} `;
      await page.locator('[data-msgid]', { hasText: newest }).first().waitFor();
      await page.waitForTimeout(1000);
      const floor: number[] = [];
      const rows: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        await pause();
        floor.push(await page.evaluate(() => window.appProbe!.frameFloor()));
        await pause();
        const text = `bench-mark-${++mark} 好的，我再确认一下材料。`;
        const painted = page.evaluate((m) => window.appProbe!.rowPainted(m), /bench-mark-\d+/.exec(text)![0]);
        const sent = await adviser.request('sendMessage', {
          receiver: userID,
          message: { elemType: 1, textElem: { text } },
        });
        if (sent.code !== 0) throw new Error(`adviser send failed: ${sent.desc}`);
        rows.push(await painted);
      }
      floors.push(median(floor));
      incoming.push(median(rows));
    }
    return [
      { part: 'app', name: 'frame floor of the page', unit: 'ms', repeats: floors },
      {
        part: 'app',
        name: 'one incoming message, socket frame → row painted',
        unit: 'ms',
        repeats: incoming,
        baseline: { name: 'frame floor', repeats: floors },
        goal: { ratio: 1.25 },
      },
    ];
  } finally {
    await adviser?.close();
    await phone.close();
    await standIn.stop();
  }
}
