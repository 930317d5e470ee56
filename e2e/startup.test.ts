import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, startStandIn, type StandIn } from './harness';

/**
 * A light start: the first screens come with the first script and chunks fetched during the
 * splash, the rest of the app's code and pictures follow while the page is idle, and what opens
 * for the first time after the connection is gone still works.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const phoneNumber = '13800138033';

async function logIn(page: Page, standIn: StandIn): Promise<void> {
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

/** The adviser sends a picture through the adviser tool, as a person at the service would. */
async function adviserSendsPicture(standIn: StandIn): Promise<void> {
  const db = standIn.openDb();
  let userID: string;
  try {
    userID = (db.prepare('SELECT im_user_id FROM accounts WHERE phone = ?').get(phoneNumber) as { im_user_id: string })
      .im_user_id;
  } finally {
    db.close();
  }
  const url = new URL(standIn.url);
  const picture = path.join(root, 'src/assets/veskoData/zenthi/headerBackground.png');
  await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/adviser.ts', 'send', userID, '--image', picture],
    { cwd: root, env: { ...process.env, HOST: url.hostname, PORT: url.port, DATA_DIR: standIn.dataDir } },
  );
}

/** Resolves once the page has fetched nothing new for a while: its idle prefetch is done. */
async function fetchingDone(page: Page): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = -1;
  for (let stable = 0; stable < 1500; stable += 250) {
    const now = await count();
    if (now !== last) stable = 0;
    last = now;
    await page.waitForTimeout(250);
  }
}

describe('a light start', () => {
  let standIn: StandIn;
  let phone: BrowserContext;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    standIn = await startStandIn();
    phone = await launchPhone({ baseURL: standIn.url });
    page = await phone.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${String(response.status())} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/assets/')) problems.push(`failed ${request.url()}`);
    });
  });

  afterAll(async () => {
    await phone?.close();
    await standIn?.stop();
  });

  it('starts, logs in and opens the chat with no failed request and no console error', async () => {
    await logIn(page, standIn);
    await orderAndOpenChat(page);
    expect(problems).toEqual([]);
  });

  it('opens the image viewer and the resend dialog for the first time without a connection', async () => {
    await adviserSendsPicture(standIn);
    const thumbnail = page.locator('[data-msgid] img').last();
    await thumbnail.waitFor();
    await fetchingDone(page);
    await phone.setOffline(true);
    try {
      await thumbnail.click();
      await page.getByTestId('image-viewer-picture').waitFor();
      const close = page.getByRole('button', { name: 'close' });
      await expect
        .poll(() => close.locator('img').evaluate((icon: HTMLImageElement) => icon.naturalWidth))
        .toBeGreaterThan(0);
      await close.click();
      await page.getByTestId('image-viewer-picture').waitFor({ state: 'detached' });

      await page.getByPlaceholder('描述您的问题').fill('没有网络时发送');
      await page.getByRole('button', { name: '发送' }).click();
      const failed = page.locator('[data-msgid]', { hasText: '没有网络时发送' }).getByRole('button', { name: '重发' });
      await failed.waitFor({ timeout: 30000 });
      await failed.click();
      await page.getByText('您确定要重发这条消息么？').waitFor();
      await page.getByRole('button', { name: '取消' }).click();
      expect(problems).toEqual([]);
    } finally {
      await phone.setOffline(false);
    }
  });
});
