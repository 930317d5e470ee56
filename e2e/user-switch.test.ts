/*
 * Drives a browser page through a change of user without a reload, checking that nothing of the
 * first user reaches the second. One test leaves the first user with unread messages and records
 * the badges shown during the switch; the other holds back an account cancellation until the
 * second user is in. Logging out starts from the settings page, so openSettings has to run before
 * logOut. Both tests log the second user in from the login screen already showing, which keeps the
 * page's scripts and pending requests alive.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { adviserUserID } from '../server/im/adviserProfile';
import { it, wireUser, type StandIn } from './harness';

/** One user logs out and another logs in on the same phone, without a reload. */

async function sendTexts(standIn: StandIn, receiver: string, count: number): Promise<void> {
  const adviser = await wireUser(standIn, adviserUserID);
  try {
    for (let i = 1; i <= count; i++) {
      const sent = await adviser.request('sendMessage', {
        receiver,
        message: { elemType: 1, textElem: { text: `第${String(i)}条` } },
      });
      expect(sent.code).toBe(0);
    }
  } finally {
    // Runs even when a send is refused and the expectation throws, so the connection never
    // outlives the call.
    await adviser.close();
  }
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByPlaceholder('请输入手机号').waitFor();
}

/** The local chat stores on the device, by database name. */
async function chatStores(page: Page): Promise<string[]> {
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? ''));
  // The prefix leaves out the app's other databases, such as the one holding the protected token.
  return names.filter((name) => name.startsWith('orvenda-im-')).sort();
}

describe('another user on the same phone', () => {
  it('never sees the unread count of the user before', async ({ freshPhone, standIn, logIn, imUserIdOf }) => {
    // The counts differ on purpose: 3 unread for the first user and 1 for the second, so a
    // leftover shows as 3 and a sum as 4.
    const [first, second] = ['13800138041', '13900139042'];
    const page = await freshPhone.newPage();
    await logIn(page, first);
    await sendTexts(standIn, imUserIdOf(first), 3);
    await page.locator('nav').getByLabel('未读 3').waitFor();

    await openSettings(page);
    await logOut(page);
    // Every badge the tab bar shows once the first user's shell is gone, however briefly.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so a later evaluate can read it; a reload would lose both the list and the
      // observer.
      (window as unknown as { badgesSeen: string[] }).badgesSeen = seen;
      const look = () => {
        for (const badge of document.querySelectorAll('nav [aria-label^="未读"]')) {
          seen.push(badge.getAttribute('aria-label') ?? '');
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await logIn(page, second, { atLoginScreen: true });
    await sendTexts(standIn, imUserIdOf(second), 1);
    await page.locator('nav').getByLabel('未读 1').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { badgesSeen: string[] }).badgesSeen);
    // The observer records the same badge repeatedly, so sets are compared; an empty record fails
    // too.
    expect(new Set(seen)).toEqual(new Set(['未读 1']));
  });

  it('is left signed in when the cancellation of the account before answers late', async ({
    freshPhone,
    logIn,
    imUserIdOf,
    query,
  }) => {
    const [first, second] = ['13800138043', '13900139044'];
    const page = await freshPhone.newPage();
    await logIn(page, first);
    await openSettings(page);

    // The promise executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const cancellationSent = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/api/login/zhuXiao', async (route) => {
      asked();
      // The request waits here in the browser, so the server learns of the cancellation only after
      // release().
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '注销账户' }).click();
    await cancellationSent;
    // The user gives up waiting and logs out, then the next user logs in.
    await logOut(page);
    await logIn(page, second, { atLoginScreen: true });
    const secondStore = `orvenda-im-${imUserIdOf(second)}`;
    await expect.poll(() => chatStores(page)).toContain(secondStore);

    // Listening starts before the release, otherwise a quick answer could be missed.
    const answered = page.waitForResponse('**/api/login/zhuXiao');
    release();
    await answered;
    await expect
      .poll(() => query('SELECT phone FROM accounts WHERE cancelled_at IS NOT NULL'))
      .toEqual([{ phone: first }]);
    // The answer has had its turn: the second user stays where they were.
    await page.waitForTimeout(1000);
    // count() does not wait, hence the pause before it.
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    expect(await chatStores(page)).toContain(secondStore);
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    // The masked number, for example 139****9044 for 13900139044, shows whose session survived the
    // reload.
    await page.getByText(`${second.slice(0, 3)}****${second.slice(7)}`).waitFor();
  });
});
