import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { resolveUserSigSecret } from '../server/app';
import { loadConfig } from '../server/config';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import { ImWireClient } from '../server/im/ImWireClient';
import { issueUserSig } from '../server/userSig';
import { launchPhone, startStandIn, type StandIn } from './harness';

/** The app's session across reloads and restarts: the stored token and the unread badge. */
async function logIn(page: Page, standIn: StandIn, phoneNumber: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '【用户协议】' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber);
  const since = standIn.lines.length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await standIn.waitForSms(phoneNumber, { since });
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

/** Orders on a case and leaves the QR page, which opens the chat. */
async function orderAndOpenChat(page: Page): Promise<void> {
  await page.getByText('子女抚养权争议').click();
  await page.getByRole('button', { name: '立即咨询' }).click();
  const sheet = page.getByRole('dialog', { name: '咨询问题' });
  await sheet.getByRole('button', { name: '直属关系' }).click();
  const answers = sheet.getByRole('button', { name: /^(是|否)$/ });
  await answers.nth(1).click();
  await answers.nth(2).click();
  await answers.nth(5).click();
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await page.getByAltText('法务微信二维码').waitFor();
  await page.locator('[data-route="page"]').last().getByRole('button', { name: '返回' }).click();
  await page.getByText('离婚法律助手').waitFor();
}

describe('the session', () => {
  let standIn: StandIn;
  let phone: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    standIn = await startStandIn();
  });

  beforeEach(async () => {
    phone = await launchPhone({ baseURL: standIn.url });
    page = await phone.newPage();
  });

  afterEach(async () => {
    await phone?.close();
  });

  afterAll(async () => {
    await standIn?.stop();
  });

  it('survives a reload right after the login, and the home tab starts the IM session before its lists', async () => {
    await logIn(page, standIn, '13800138021');
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posted.push(new URL(request.url()).pathname.replace('/api/', ''));
    });
    await page.reload();
    const shell = page.getByRole('tab', { name: '首页' });
    const login = page.getByPlaceholder('请输入手机号');
    await shell.or(login).waitFor();
    expect(await login.count()).toBe(0);
    expect(await shell.count()).toBe(1);
    await expect.poll(() => posted.length).toBeGreaterThanOrEqual(5);
    expect(posted.slice(1, 5)).toEqual([
      'qmv/init/init',
      'qmv/im_chat/getSig',
      'qmv/banner/getBannerList',
      'qmv/video/getVideoList',
    ]);
  });

  it('badges the messages that arrived while the app was closed', async () => {
    const phoneNumber = '13800138022';
    await logIn(page, standIn, phoneNumber);
    await orderAndOpenChat(page);
    await page.locator('[data-msgid]', { hasText: WELCOME_TEXT }).waitFor();
    await page.close();

    const db = standIn.openDb();
    const { im_user_id: userID } = db.prepare('SELECT im_user_id FROM accounts WHERE phone = ?').get(phoneNumber) as {
      im_user_id: string;
    };
    db.close();
    const port = new URL(standIn.url).port;
    const config = loadConfig({ DATA_DIR: standIn.dataDir, PORT: port });
    const adviser = await ImWireClient.connect(`ws://127.0.0.1:${port}/im/ws`);
    try {
      const userSig = issueUserSig(resolveUserSigSecret(config), config.imSdkAppId, adviserUserID, 600);
      expect(
        (await adviser.request('login', { userID: adviserUserID, userSig, sdkAppID: config.imSdkAppId })).code,
      ).toBe(0);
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

    page = await phone.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const tabBadge = page.locator('nav').getByLabel('未读 2');
    await tabBadge.waitFor({ timeout: 5000 });
    await page.getByRole('tab', { name: '消息' }).click();
    const row = page.getByRole('button', { name: /在线法律咨询/ });
    await row.getByLabel('未读 2').waitFor({ timeout: 1000 });
  });
});
