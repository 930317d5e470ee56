import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import { it, openChatWithAdviser, orderAndOpenChat, test, until, wireUser } from './harness';

/**
 * The chat across a network that goes and comes back, against the stand-in. The phone's clock is
 * the page's own (installed before the app starts): it runs as usual, and a test that needs the
 * phone to have been away for a while moves it on at once, as a phone that slept, instead of
 * waiting. Nothing in the app is shortened for the tests.
 */
test.override('screens', { prefix: 'network' });
if (process.env.STATIC_DIR) test.override('standInOptions', { env: { STATIC_DIR: process.env.STATIC_DIR } });
const phoneNumber = '13800138031';

const row = (page: Page, text: string) => page.locator('[data-msgid]', { hasText: text });

/** The texts of the message rows, top to bottom. */
const rowTexts = (page: Page) => page.locator('[data-msgid]').allTextContents();

/** Counts the sockets the page opens from now on, and records whether a failed mark ever shows. */
async function watch(page: Page): Promise<{ sockets: () => number; failedMarkShown: () => Promise<boolean> }> {
  let sockets = 0;
  page.on('websocket', () => sockets++);
  await page.evaluate(() => {
    const seen = window as unknown as { failedMarkShown?: boolean };
    seen.failedMarkShown = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="send-failed"]')) seen.failedMarkShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return {
    sockets: () => sockets,
    failedMarkShown: () => page.evaluate(() => (window as unknown as { failedMarkShown: boolean }).failedMarkShown),
  };
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('描述您的问题').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await row(page, text).waitFor();
}

describe('the chat across the network', () => {
  let adviser: ImWireClient;
  let userID: string;

  it.beforeAll(async ({ page, standIn }) => {
    await page.clock.install();

    ({ userID, adviser } = await openChatWithAdviser(page, standIn, phoneNumber));
    await row(page, WELCOME_TEXT).waitFor();
    await send(page, '先发一条');
    await row(page, '先发一条').getByText('未读', { exact: true }).waitFor();
  });

  it.afterAll(async () => {
    await adviser?.close();
  });

  it.for([
    { away: '片刻', gaveUp: false },
    { away: '久到连接已被放弃', gaveUp: true },
  ])(
    'shows a text sent offline as sending, and sent where it stands once the network is back (away: $away)',
    async ({ away, gaveUp }, { page, query, shot }) => {
      const text = `断网后发送：${away}`;
      const seen = await watch(page);
      let shownBefore: string[];
      await page.context().setOffline(true);
      try {
        await send(page, text);
        shownBefore = await rowTexts(page);
        // Past the time a request may take; a socket quiet that long is pinged.
        await page.clock.fastForward(16_000);
        if (gaveUp) {
          // Past the time the ping may go unanswered: the socket is given up and new ones are
          // tried, which fail while the phone is offline.
          const opened = seen.sockets();
          await page.clock.fastForward(11_000);
          await until(page, async () => seen.sockets() > opened, 'a new connection attempt');
        }
        await shot(page, `offline-${String(gaveUp)}`);
        expect(await row(page, text).getByRole('progressbar', { name: 'sending' }).count()).toBe(1);
      } finally {
        await page.context().setOffline(false);
      }
      await row(page, text).getByText('未读', { exact: true }).waitFor({ timeout: 5000 });
      expect(await seen.failedMarkShown()).toBe(false);
      // The same rows, the sent one where it stood.
      const shownAfter = await rowTexts(page);
      expect(shownAfter).toHaveLength(shownBefore.length);
      expect(shownAfter.findIndex((t) => t.includes(text))).toBe(shownBefore.findIndex((t) => t.includes(text)));
      await adviser.waitForPush('newMessage', (m) => (m as { textElem?: { text?: string } }).textElem?.text === text);
      await page.waitForTimeout(500);
      expect(
        query('SELECT msg_id FROM im_messages WHERE sender = ? AND elem LIKE ?', userID, `%${text}%`),
      ).toHaveLength(1);
      expect(await row(page, text).count()).toBe(1);
    },
  );

  it("paints the adviser's message within seconds of the network's return, however long the service was away", async ({
    page,
    standIn,
  }) => {
    const seen = await watch(page);
    await adviser.close();
    await standIn.takeDown();
    await page.context().setOffline(true);
    try {
      try {
        // The phone is away for minutes: each jump of its clock lets the next reconnect attempt
        // go, and fail, until the wait between attempts is at its longest.
        const before = seen.sockets();
        for (let jump = 0; seen.sockets() - before < 8; jump++) {
          expect(jump).toBeLessThan(20);
          const opened = seen.sockets();
          await page.clock.fastForward(31_000);
          await until(page, async () => seen.sockets() > opened, 'the next connection attempt');
        }
      } finally {
        await standIn.bringUp();
      }
      adviser = await wireUser(standIn, adviserUserID);
      const text = '您好，您离开时我回复了您';
      const sent = await adviser.request('sendMessage', {
        receiver: userID,
        message: { elemType: 1, textElem: { text } },
      });
      expect(sent.code).toBe(0);
      await page.context().setOffline(false);
      await row(page, text).waitFor({ timeout: 3000 });
    } finally {
      await page.context().setOffline(false);
    }
  });
});

describe('a signature request that fails at the start', () => {
  it('keeps the chat working: it opens on its messages and a text sends', async ({ freshPhone, logIn }) => {
    const page = await freshPhone.newPage();
    let failing = true;
    await page.route('**/api/qmv/im_chat/getSig', (route) => (failing ? route.abort('failed') : route.continue()));
    await logIn(page, '13800138032');
    // The requests of the login and of the home tab both failed; the chat is opened before any
    // later one gets through.
    failing = false;
    await orderAndOpenChat(page);
    await row(page, WELCOME_TEXT).waitFor({ timeout: 10000 });
    await send(page, '签名失败后发送');
    await row(page, '签名失败后发送').getByText('未读', { exact: true }).waitFor();
    expect(await page.locator('[data-testid="send-failed"]').count()).toBe(0);
  });
});
