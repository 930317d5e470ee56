/*
 * Checks that messages which reach a chat page already being left count as unread. The test logs
 * in, orders, opens the chat and waits for a count of 0, then taps back while an adviser client
 * sends two texts. It ends by comparing the tab badge, the stored count and the read receipts
 * pushed to the adviser.
 */
import { describe, expect } from 'vitest';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import { it, orderAndOpenChat, reopenChat, wireUser } from './harness';

const phoneNumber = '13800138031';

describe('leaving the chat', () => {
  it('leaves the messages that arrive while the page slides out unread', async ({
    page,
    standIn,
    logIn,
    imUserIdOf,
    query,
  }) => {
    await logIn(page, phoneNumber);
    const userID = imUserIdOf(phoneNumber);
    await orderAndOpenChat(page);
    // Opened from the message centre, the chat lies right above the tabs.
    await reopenChat(page);
    await page.locator('[data-msgid]', { hasText: WELCOME_TEXT }).waitFor();
    const unread = () =>
      query<{ unread_count: number }>(
        'SELECT unread_count FROM im_conversations WHERE owner = ? AND peer = ?',
        userID,
        adviserUserID,
      )[0]?.unread_count;
    // From 0, the two messages sent below must bring the count to exactly 2.
    await expect.poll(unread).toBe(0);

    const adviser = await wireUser(standIn, adviserUserID);
    try {
      const send = async (text: string) => {
        const sent = await adviser.request('sendMessage', {
          receiver: userID,
          message: { elemType: 1, textElem: { text } },
        });
        expect(sent.code).toBe(0);
      };
      const chat = page.locator('[data-route="page"]', { hasText: '离婚法律助手' });
      await chat.getByRole('button', { name: '返回' }).click();
      // Both arrive while the page is still sliding out.
      await send('您还在吗？');
      await page.waitForTimeout(150);
      await send('看到请回复');

      await chat.waitFor({ state: 'detached' });
      await page.locator('nav').getByLabel('未读 2').waitFor();
      expect(unread()).toBe(2);
      // A receipt here would mean the leaving page had marked the new messages as read.
      expect(adviser.pushes.filter((p) => p.push === 'c2cReadReceipt')).toEqual([]);
    } finally {
      await adviser.close();
    }
  });
});
