import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { ADVISER_NICK_NAME } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import { it, longPress, openChatWithAdviser, revokeAsSender, test, type SentMessage } from './harness';

/**
 * Writing the next message from the chat's own rows: a quote chosen with "引用" and the text of a
 * revoked message taken back with "重新编辑", through the real app and the stand-in. The page's
 * clock is the test's, so that the re-edit limit passes without waiting for it. With
 * ORVENDA_SCREENS set, the quote bar is photographed into docs/screens/.
 */
test.override('screens', { prefix: 'chat' });
if (process.env.STATIC_DIR) test.override('standInOptions', { env: { STATIC_DIR: process.env.STATIC_DIR } });
const phoneNumber = '13800138013';

/**
 * Matches any row containing the text, quotes included, so each test writes wording of its own.
 */
const row = (page: Page, text: string) => page.locator('[data-msgid]', { hasText: text });
const field = (page: Page) => page.getByPlaceholder('描述您的问题');
const quoteBar = (page: Page) => page.getByTestId('quote-bar');

/**
 * `fill` replaces whatever is in the field. Nothing here waits for the message to arrive; callers
 * wait for its row.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

describe('writing the next message from the rows of the chat', () => {
  let adviser: ImWireClient;
  let userID: string;

  it.beforeAll(async ({ page, standIn }) => {
    // Installed before the app is opened, so the page reads this clock from the start. It runs on
    // normally until it is set.
    await page.clock.install();

    ({ userID, adviser } = await openChatWithAdviser(page, standIn, phoneNumber));
  });

  it.afterAll(async () => {
    await adviser?.close();
  });

  it('quotes an adviser message with 引用 above the input bar and sends the next text as a reply to it', async ({
    page,
    query,
    shot,
  }) => {
    const asked = await adviser.request<SentMessage>('sendMessage', {
      receiver: userID,
      message: { elemType: 1, textElem: { text: '请问孩子目前跟谁一起生活？' } },
    });
    const quoted = asked.data!;
    const bubble = row(page, '请问孩子目前跟谁一起生活？').getByTestId('bubble-column');
    await bubble.waitFor();
    const box = (await bubble.boundingBox())!;
    const menu = page.getByTestId('tooltip-balloon');
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { until: () => menu.isVisible() });
    await menu.locator('[data-action="replyMessage"]').tap();
    await expect.poll(() => quoteBar(page).textContent()).toBe(`${ADVISER_NICK_NAME}:请问孩子目前跟谁一起生活？`);
    await shot(page, 'quote-bar');

    await send(page, '跟我一起生活，孩子八岁');
    // A quote serves one message only: the bar has to go once the reply is sent.
    await quoteBar(page).waitFor({ state: 'detached' });
    const reply = page.getByTestId('reply-bubble').filter({ hasText: '跟我一起生活，孩子八岁' });
    await reply.getByText('请问孩子目前跟谁一起生活？').waitFor();
    await shot(page, 'quote-replied');
    // The page may show the reply before the database has it, so the count is polled. Exactly 1
    // also rules out a message stored twice, and the row can then be read directly.
    await expect
      .poll(
        () =>
          query<{ n: number }>(
            "SELECT count(*) AS n FROM im_messages WHERE sender = ? AND elem LIKE '%孩子八岁%'",
            userID,
          )[0].n,
      )
      .toBe(1);
    const [stored] = query<{ cloud_custom_data: string }>(
      "SELECT cloud_custom_data FROM im_messages WHERE sender = ? AND elem LIKE '%孩子八岁%'",
      userID,
    );
    // Compares the whole object, so an extra key fails too. The abstract is a fixed label for text
    // messages, not the quoted words, and `messageType` 1 is the `elemType` sent above.
    expect(JSON.parse(stored.cloud_custom_data)).toEqual({
      messageReply: {
        messageID: quoted.msgID,
        messageAbstract: '[文本消息]',
        messageSender: ADVISER_NICK_NAME,
        messageType: 1,
        version: 1,
      },
    });

    // Let go, the quote leaves the next text plain.
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { until: () => menu.isVisible() });
    // The press reuses the point measured earlier. Whichever message lies there will do, since the
    // quote is dropped again.
    await menu.locator('[data-action="replyMessage"]').tap();
    await quoteBar(page).getByRole('button', { name: '取消引用' }).click();
    await quoteBar(page).waitFor({ state: 'detached' });
    await send(page, '还有一个问题');
    await row(page, '还有一个问题').getByText('未读', { exact: true }).waitFor();
    const [plain] = query<{ cloud_custom_data: string }>(
      "SELECT cloud_custom_data FROM im_messages WHERE sender = ? AND elem LIKE '%还有一个问题%'",
      userID,
    );
    // Searched as raw text, so a row stored without custom data needs no parsing.
    expect(plain.cloud_custom_data).not.toContain('messageReply');
  });

  it('puts a revoked text back into the input bar with 重新编辑, and offers it no more past two minutes', async ({
    page,
    standIn,
    shot,
  }) => {
    await send(page, '这条写错了，重新写');
    const mine = row(page, '这条写错了，重新写');
    await mine.getByText('未读', { exact: true }).waitFor();
    // Read once the row shows its status; the revocation below names the message by this id.
    const msgID = await mine.getAttribute('data-msgid');
    expect(await revokeAsSender(standIn, userID, msgID)).toBe(0);
    // A different draft is put in first, so the exact comparison below shows that re-editing
    // replaces the field's content and does not append to it.
    await field(page).fill('另一段草稿');
    await page.getByRole('button', { name: '重新编辑' }).click();
    await expect.poll(() => field(page).inputValue()).toBe('这条写错了，重新写');
    await shot(page, 're-edit');

    // Two minutes on the page's clock, then anything that builds the list again.
    await page.clock.setSystemTime(Date.now() + 121_000);
    // Setting the system time moves the page's date but fires no timers. This message is what
    // makes the list draw again, now 121 seconds on, one past the limit of 120.
    await adviser.request('sendMessage', {
      receiver: userID,
      message: { elemType: 1, textElem: { text: '好的，您重新发一下' } },
    });
    await row(page, '好的，您重新发一下').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '重新编辑' }).count()).toBe(0);
    // The notice must still be there, which shows that only the button went and not the whole row.
    await page.getByText('您撤回了一条消息', { exact: true }).waitFor();
  });
});
