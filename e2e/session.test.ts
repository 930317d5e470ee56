/*
 * Checks what outlives a page: the login after a reload, and the unread count after the page was
 * closed and opened again. Each test takes a phone of its own with empty storage and a separate
 * account, so neither sees the other's messages.
 */
import { describe, expect } from 'vitest';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import { it, orderAndOpenChat, wireUser } from './harness';

/** The app's session across reloads and restarts: the stored token and the unread badge. */
describe('the session', () => {
  it('survives a reload right after the login, and the home tab starts the IM session before its lists', async ({
    freshPhone,
    logIn,
  }) => {
    const page = await freshPhone.newPage();
    await logIn(page, '13800138021');
    const posted: string[] = [];
    // Attached after the login, so the list holds the requests of the reload and not those of the
    // login.
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(new URL(request.url()).pathname.replace('/api/', ''));
    });
    await page.reload();
    const shell = page.getByRole('tab', { name: '首页' });
    const login = page.getByPlaceholder('请输入手机号');
    // Waits for whichever screen comes first, so a lost login fails at the next check instead of
    // running into a timeout.
    await shell.or(login).waitFor();
    expect(await login.count()).toBe(0);
    expect(await shell.count()).toBe(1);
    await expect.poll(() => posted.length).toBeGreaterThanOrEqual(5);
    // The first request is left out; the four after it must come in exactly this order.
    expect(posted.slice(1, 5)).toEqual([
      'qmv/init/init',
      'qmv/im_chat/getSig',
      'qmv/banner/getBannerList',
      'qmv/video/getVideoList',
    ]);
  });

  it('badges the messages that arrived while the app was closed', async ({
    freshPhone,
    standIn,
    logIn,
    imUserIdOf,
  }) => {
    const phoneNumber = '13800138022';
    let page = await freshPhone.newPage();
    await logIn(page, phoneNumber);
    await orderAndOpenChat(page);
    await page.locator('[data-msgid]', { hasText: WELCOME_TEXT }).waitFor();
    // Closes the page but keeps the phone, whose storage still holds the login.
    await page.close();

    const userID = imUserIdOf(phoneNumber);
    const adviser = await wireUser(standIn, adviserUserID);
    try {
      for (const text of ['您好，看到您的订单了', '方便的话说一下孩子的情况']) {
        const sent = await adviser.request('sendMessage', {
          receiver: userID,
          message: { elemType: 1, textElem: { text } },
        });
        expect(sent.code).toBe(0);
      }
    } finally {
      await adviser.close();
    }

    page = await freshPhone.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // The welcome message was already shown in the open chat, so the two sent since make 2.
    const tabBadge = page.locator('nav').getByLabel('未读 2');
    await tabBadge.waitFor({ timeout: 5000 });
    await page.getByRole('tab', { name: '消息' }).click();
    const row = page.getByRole('button', { name: /在线法律咨询/ });
    await row.getByLabel('未读 2').waitFor({ timeout: 1000 });
  });
});
