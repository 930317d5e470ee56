// Main-thread time per second while nothing happens, in the built app as a logged-in user has it:
// the home tab, the message centre and a chat with older history, each against a static page
// from the same stand-in. The time is the renderer's own count of its main-thread tasks (CDP
// Performance metrics), taken over a quiet window; nothing of the bench runs in the page, so a
// page that draws no frame while idle costs as little as the static one.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { imUserIdOf, launchPhone, logIn, orderAndOpenChat, startStandIn, wireUser } from '../e2e/support';
import { adviserUserID } from '../server/im/adviserProfile';
import { buildApp } from './browser';
import { median, progress, REPEATS, type Figure } from './table';

const PHONE = '13800138078';
/** Two turns of the home carousel; long enough that a single timer's work is a small part. */
const WINDOW_MS = 6000;
/** What a screen does once after it is shown (replies, read marks, transitions) is over by then. */
const SETTLE_MS = 2500;
/** A page that does nothing still counts this much, so that a ratio to it stays meaningful. */
const FLOOR_MS_PER_S = 1;
/** Messages from the adviser: far more than the pages the list takes in at its opening, so that older history remains. */
const HISTORY = 150;
const staticPage = 'bench-static.html';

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

/** Main-thread task time per second of `page` over the window, in ms/s. */
async function idleOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await page.waitForTimeout(SETTLE_MS);
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: of('TaskDuration'), at: of('Timestamp') };
    };
    const before = await read();
    await page.waitForTimeout(WINDOW_MS);
    const after = await read();
    return ((after.task - before.task) * 1000) / (after.at - before.at);
  } finally {
    await cdp.detach();
  }
}

export default async function idleBench(): Promise<Figure[]> {
  progress('idle: building the app');
  const appDir = await buildApp();
  fs.writeFileSync(path.join(appDir, staticPage), staticHtml);
  const standIn = await startStandIn({ env: { STATIC_DIR: appDir } });
  const phone = await launchPhone({ baseURL: standIn.url });
  try {
    const page = await phone.newPage();
    await logIn(page, standIn, PHONE);
    await orderAndOpenChat(page);
    const adviser = await wireUser(standIn, adviserUserID);
    try {
      const receiver = imUserIdOf(standIn, PHONE);
      for (let i = 0; i < HISTORY; i++) {
        const sent = await adviser.request('sendMessage', {
          receiver,
          message: { elemType: 1, textElem: { text: `第${String(i + 1)}条：好的，我再确认一下材料。` } },
        });
        if (sent.code !== 0) throw new Error(`adviser send failed: ${sent.desc}`);
      }
    } finally {
      await adviser.close();
    }
    await page.close();

    const statics: number[] = [];
    const home: number[] = [];
    const centre: number[] = [];
    const chat: number[] = [];
    for (let r = 0; r < REPEATS; r++) {
      progress(`idle: static page, home, message centre and chat, repeat ${r + 1}/${REPEATS}`);
      const still = await phone.newPage();
      await still.goto(staticPage);
      statics.push(await idleOf(still));
      await still.close();

      const app = await phone.newPage();
      await app.goto('/');
      await app.getByRole('tab', { name: '首页' }).waitFor();
      await app.locator('[aria-roledescription="slide"]').first().waitFor();
      home.push(await idleOf(app));
      await app.getByRole('tab', { name: '消息' }).click();
      await app.getByText('在线法律咨询').waitFor();
      centre.push(await idleOf(app));
      await app.getByText('在线法律咨询').click();
      await app.locator('[data-msgid]', { hasText: `第${String(HISTORY)}条` }).waitFor();
      const idle = await idleOf(app);
      if (await app.getByText(`第1条：`).count())
        throw new Error('the chat took in its whole history: none is left to page');
      chat.push(idle);
      await app.close();
    }
    const baseline = {
      name: `static page (≥ ${FLOOR_MS_PER_S} ms/s)`,
      repeats: statics.map((v) => Math.max(v, FLOOR_MS_PER_S)),
    };
    const figure = (name: string, repeats: number[], ratio: number): Figure => ({
      part: 'idle',
      name,
      unit: 'ms/s',
      repeats,
      baseline,
      goal: { ratio },
    });
    progress(`idle: static ${median(statics).toFixed(2)} ms/s`);
    return [
      { part: 'idle', name: 'static page, main thread per second', unit: 'ms/s', repeats: statics },
      figure('home tab, main thread per second', home, 4),
      figure('message centre, main thread per second', centre, 1.5),
      figure(`chat with older history (${String(HISTORY + 1)} messages), main thread per second`, chat, 1.5),
    ];
  } finally {
    await phone.close();
    await standIn.stop();
  }
}
