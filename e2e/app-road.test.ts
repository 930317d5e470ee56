/*
 * Drives the app in a browser and checks both what the screen shows and what the server stored,
 * which query reads from its database. The tests of the first group form one sequence: they share
 * the page, the device storage and the database, and each starts on the screen where the one
 * before it stopped, so they cannot be reordered or run alone. The first user logs in, orders,
 * chats and logs out; the second then finds a fresh shell and cancels the account. The last group
 * opens its own phone, so the consent already given does not reach it.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { back, it, pageCount, test } from './harness';

/**
 * The main road of a new user through the real app and the stand-in. With ORVENDA_SCREENS set,
 * each screen on the way is also photographed into docs/screens/ as app-<screen>.png.
 */
test.override('screens', { prefix: 'app', withoutToasts: true });

/**
 * The two numbers must differ in the digits left visible by the mask on the mine tab, where they
 * read 138****8001 and 139****9002.
 */
const firstUser = '13800138001';
const secondUser = '13900139002';

/**
 * Polls, because the count changes only some time after the tap or the step back that causes it.
 */
async function waitForPages(page: Page, count: number): Promise<void> {
  await expect.poll(() => pageCount(page)).toBe(count);
}

/** Holds the requests to `url` until the returned release is called. */
async function holdBack(page: Page, url: string): Promise<() => void> {
  // A promise runs its executor at once, so open is assigned before it is returned; the
  // exclamation mark tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(url, async (route) => {
    await gate;
    await route.continue();
  });
  // Later requests pass straight through the opened gate.
  return open;
}

/** What of the app's storage a script of the current document can reach. */
async function storageReached(): Promise<string[]> {
  // This function is sent to the frame as source text, so it can use nothing declared outside it.
  // Each probe has its own try, so that one refusal does not hide what the others reach.
  const reached: string[] = [];
  try {
    // The comparison always holds; what is tested is the access itself, which throws in a document
    // with an opaque origin.
    if (localStorage.length >= 0) reached.push('localStorage');
  } catch {
    // refused
  }
  try {
    await new Promise<void>((resolve, reject) => {
      // A refusal may be thrown by open or arrive as an error event. Both reject the promise,
      // since a throw inside the executor does so too.
      const request = indexedDB.open('orvenda-protected');
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(new Error('refused'));
    });
    reached.push('indexedDB');
  } catch {
    // refused
  }
  try {
    // Reading the parent's document throws when the two origins differ.
    if (window.parent.document.title !== undefined) reached.push('the app page');
  } catch {
    // refused
  }
  return reached;
}

/** The local chat stores on the device, by database name. */
async function chatStores(page: Page): Promise<string[]> {
  // The browser does not promise an order for the databases, so the names are sorted before a test
  // compares them.
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? ''));
  return names.filter((name) => name.startsWith('orvenda-im-')).sort();
}

/** The toast and the countdown that follow a requested code. */
const codeSent = (page: Page) => async () => {
  await page.getByText('验证码已发送,请注意查收').waitFor();
  await page.getByText('29秒后获取').waitFor();
};

describe('the main road of a new user', () => {
  it('consents on the first start and logs in with the code of the SMS line', async ({ page, shot, logIn, query }) => {
    await page.goto('/');
    await page.getByText('Orvenda', { exact: true }).waitFor();
    // Before consent the login form must not be there at all, not merely covered.
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    await shot(page, 'splash');

    const dialog = page.getByRole('dialog', { name: '【用户协议】' });
    await dialog.waitFor();
    await page.frameLocator('iframe[title="【用户协议】"]').getByText('Orvenda 用户协议').waitFor();
    await shot(page, 'consent');
    // Going back must not get round the consent. Whether the navigation itself succeeds does not
    // matter, so its error is dropped; the dialog has to be there afterwards.
    await page.goBack().catch(() => {});
    await dialog.waitFor();

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await shot(page, 'login');
    // The row is written some time after the tap, hence the polling. Comparing the whole result
    // also proves that there is just one activation.
    await expect
      .poll(() => query('SELECT imei, channel FROM activations'), { timeout: 5000 })
      .toEqual([{ imei: '', channel: 'zenthi' }]);

    await logIn(page, firstUser, { atLoginScreen: true, whenCodeSent: codeSent(page) });
  });

  it('shows the banners and the cases on the home tab', async ({ page, shot }) => {
    const slides = page.locator('[aria-roledescription="slide"] img');
    await expect.poll(() => slides.count()).toBeGreaterThanOrEqual(3);
    await page.getByText('专业律师维护您的合法权益').waitFor();
    await page.getByText('协议离婚财产分割').waitFor();
    await page.getByText('离婚冷静期怎么过').waitFor();
    // An image that failed to load counts as complete too; only a natural width above 0 shows that
    // there is a picture to photograph.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0),
    );
    await shot(page, 'home');

    // the home list keeps its scroll position while another tab is shown
    const homeScroll = (to?: number) =>
      page.getByText('专业律师维护您的合法权益').evaluate((title, top) => {
        // Climbs from a title in the list to the nearest ancestor that scrolls, sets its position
        // if one was given, and returns the position either way.
        let box = title.parentElement;
        while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
        if (top !== undefined) box!.scrollTop = top;
        return box!.scrollTop;
      }, to);
    await homeScroll(300);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    expect(await homeScroll()).toBe(300);
    // Puts the list back at the top for the next test, which goes on from this page.
    await homeScroll(0);
  });

  it('plays the case video, takes the order and hands over through the QR page', async ({ page, shot, query }) => {
    // Has to be in place before the case is opened, or the video could load before the picture
    // shown in its stead is photographed.
    const releaseVideo = await holdBack(page, '**/*.mp4');
    await page.getByText('子女抚养权争议').click();
    await waitForPages(page, 1);
    await page.getByAltText('案例介绍').waitFor();
    await shot(page, 'detail-video-loading');
    releaseVideo();
    // Not being paused is not enough, as a video may still be waiting for data; a time past 0.2 s
    // shows that it really plays.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0.2;
    });
    await page.getByAltText('案例介绍').waitFor();
    await shot(page, 'detail');
    const paused = () => page.evaluate(() => document.querySelector('video')!.paused);
    await page.getByRole('button', { name: '暂停' }).click();
    expect(await paused()).toBe(true);
    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(paused).toBe(false);

    await page.getByRole('button', { name: '立即咨询' }).click();
    const sheet = page.getByRole('dialog', { name: '咨询问题' });
    // Submitting with nothing chosen only brings up the prompt for the relationship; the sheet
    // stays open for the answers that follow.
    await sheet.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('选择您与当事人关系').waitFor();
    await sheet.getByRole('button', { name: '直属关系' }).click();
    // Each question adds a 是 and a 否 in that order, so question q, counted from 0, has its 是 at 2q
    // and its 否 at 2q + 1. Index 5 is thus the 否 of the third question.
    const answers = sheet.getByRole('button', { name: /^(是|否)$/ });
    await answers.nth(1).click(); // 对方是否愿意离婚: 否
    await answers.nth(2).click(); // 是否有抚养纠纷: 是
    await answers.nth(5).click(); // 是否有共同财产: 否
    await shot(page, 'order-sheet');

    await sheet.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('报名成功').waitFor();
    // 是 is stored as 1 and 否 as 2. The single row also shows that the empty submission stored
    // nothing.
    expect(query('SELECT client_relationship, other_willing, is_child_problem, is_common_money FROM orders')).toEqual([
      { client_relationship: 2, other_willing: 2, is_child_problem: 1, is_common_money: 2 },
    ]);

    await page.getByText('获取逾期方案').waitFor();
    await page.getByAltText('法务微信二维码').waitFor();
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img[alt="法务微信二维码"]');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
    await shot(page, 'qr');

    // Listening starts before the tap, so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存二维码到相册' }).click();
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/);
    await page.getByText('法务二维码已保存至相册,去微信扫码添加法务').waitFor();

    // Leaving the QR page hands the user over; the chat page follows a second later.
    await back(page);
    // The QR page has to be gone first, so that the count of 2 below stands for the case page with
    // the chat on top.
    await page.getByText('获取逾期方案').waitFor({ state: 'detached' });
    await waitForPages(page, 2);
    // The chat page itself is checked by the chat's own browser tests; here only that it opened.
    await page.goBack();
    await waitForPages(page, 1);
    // The order sheet is still open under the chat, so it takes one step back to close it and
    // another to leave the case page.
    await page.getByRole('button', { name: '确认提交' }).waitFor();
    await page.goBack(); // closes the sheet
    await page.getByRole('button', { name: '立即咨询' }).waitFor();
    await back(page);
  });

  it('leads through the message centre, the mine tab and settings to the log-out', async ({ page, shot }) => {
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByText('消息中心').waitFor();
    await page.getByText('你好,很高兴为您服务').waitFor();
    await shot(page, 'message');
    await page.getByRole('button', { name: '标记已读' }).click();
    // The first match can be the button just tapped, so the wait is for a second element with the
    // same text.
    await page.getByText('标记已读', { exact: true }).nth(1).waitFor();

    await page.getByText('恭喜您成功注册Orvenda，Orvenda..').click();
    await page.getByText('注册成功通知').waitFor();
    await shot(page, 'system-notice');
    await back(page);

    // With an order stored, the consultation row opens the chat.
    await page.getByText('在线法律咨询').click();
    await waitForPages(page, 1);
    await page.goBack();
    await waitForPages(page, 0);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText(`${firstUser.slice(0, 3)}****${firstUser.slice(7)}`).waitFor();
    await shot(page, 'mine');

    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText('服务客户数万人次', { exact: false }).waitFor();
    await shot(page, 'about');
    await back(page);

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('v1.0.0', { exact: true }).waitFor();
    await shot(page, 'settings');

    await page.getByRole('button', { name: '服务条款' }).click();
    await page.frameLocator('iframe[title="【用户协议】"]').getByText('Orvenda 用户协议').waitFor();
    // The document is served from the app's own origin, yet its scripts reach none of the app's storage.
    const document = page.frames().find((frame) => frame.url().endsWith('/pages/user-agreement.html'));
    // Runs inside the agreement's frame. If the frame is not found the result is undefined, which
    // does not equal an empty list, so the check cannot pass by accident.
    expect(await document?.evaluate(storageReached)).toEqual([]);
    await shot(page, 'agreement-user');
    await back(page);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await page.frameLocator('iframe[title="【隐私政策】"]').getByText('Orvenda 隐私政策').waitFor();
    await shot(page, 'agreement-privacy');
    await back(page);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // Logging out from settings must clear the pages stacked above the tabs, and the tabs with
    // them.
    await waitForPages(page, 0);
    expect(await page.getByRole('tab').count()).toBe(0);
  });

  it('gives a second user a fresh shell with no stored order', async ({ page, shot, logIn, query }) => {
    await logIn(page, secondUser, { atLoginScreen: true, whenCodeSent: codeSent(page) });
    await page.getByRole('tab', { name: '消息' }).click();
    // The detail reply is held back to see the page before its case has loaded.
    const release = await holdBack(page, '**/api/qmv/Canu/detail');
    // The event fires when the request is sent, not when it is answered, so it arrives although
    // the reply is held back. This user has no order, so the row that opened the chat for the
    // first user opens the case page here.
    const detail = page.waitForRequest((request) => request.url().endsWith('/api/qmv/Canu/detail'));
    await page.getByText('在线法律咨询').click();
    expect(JSON.parse((await detail).postData() ?? '{}').video_id).toBe('');
    await page.getByRole('button', { name: '立即咨询' }).waitFor();
    await waitForPages(page, 1);
    expect(await page.locator('video').count()).toBe(0);
    await shot(page, 'detail-loading');
    release();
    await page.getByAltText('案例介绍').waitFor();

    await page.getByRole('button', { name: '立即咨询' }).click();
    await page.getByRole('link', { name: /合作机构/ }).click();
    await page.getByText('合作机构', { exact: true }).waitFor();
    await shot(page, 'partner');
    await back(page);
    // a tap on the dimmed page above the sheet closes it
    await page.touchscreen.tap(195, 40);
    await page.getByRole('dialog', { name: '咨询问题' }).waitFor({ state: 'detached' });
    await back(page);
    // The one order is the first user's: opening and closing the sheet stored nothing for the
    // second.
    expect(query('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }]);
  });

  it('cancels the second account from settings and returns to the login screen', async ({ page, query }) => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText(`${secondUser.slice(0, 3)}****${secondUser.slice(7)}`).waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    // Accounts are read by ascending id, so first belongs to the user who registered first.
    const [first, second] = query<{ im_user_id: string }>('SELECT im_user_id FROM accounts ORDER BY id').map(
      (row) => `orvenda-im-${row.im_user_id}`,
    );
    // Both stores must exist beforehand, or the check after the cancellation would prove nothing.
    // The expected names are sorted because account order need not be name order.
    await expect.poll(() => chatStores(page)).toEqual([first, second].sort());
    await page.getByRole('button', { name: '注销账户' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // Cancelling keeps the account's row and marks it; SQLite gives IS NOT NULL as 0 or 1.
    expect(query('SELECT phone, cancelled_at IS NOT NULL AS cancelled FROM accounts ORDER BY id')).toEqual([
      { phone: firstUser, cancelled: 0 },
      { phone: secondUser, cancelled: 1 },
    ]);
    // The cancelled user's chat leaves the device; the other user's stays.
    await expect.poll(() => chatStores(page)).toEqual([first]);
  });
});

describe('refusing consent', () => {
  it('closes the app, and the next start asks again', async ({ freshPhone, shot, query }) => {
    // Earlier tests leave rows behind, so the count is taken before the refusal and compared at
    // the end, rather than held to 0.
    const activations = query('SELECT COUNT(*) AS n FROM activations');
    const page = await freshPhone.newPage();
    // Set before the first navigation, as the app asks for the agreement while it starts.
    const release = await holdBack(page, '**/api/qmv/login/getAgreement');
    await page.goto('/');
    await page.getByRole('button', { name: '拒绝' }).waitFor();
    // the document area waits with a spinner until the agreement's address arrives
    expect(await page.locator('iframe').count()).toBe(0);
    await shot(page, 'consent-loading');
    release();
    await page.frameLocator('iframe[title="【用户协议】"]').getByText('Orvenda 用户协议').waitFor();
    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('Orvenda 已关闭').waitFor();
    await shot(page, 'closed');
    // The reload stands for the next start: the refusal was not kept as an answer, so the dialog
    // is back.
    await page.reload();
    await page
      .getByRole('dialog', { name: '【用户协议】' })
      .getByRole('button', { name: '同意', exact: true })
      .waitFor();
    expect(query('SELECT COUNT(*) AS n FROM activations')).toEqual(activations);
  });
});
