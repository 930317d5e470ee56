import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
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

  it('survives a reload right after the login', async () => {
    await logIn(page, standIn, '13800138021');
    await page.reload();
    const shell = page.getByRole('tab', { name: '首页' });
    const login = page.getByPlaceholder('请输入手机号');
    await shell.or(login).waitFor();
    expect(await login.count()).toBe(0);
    expect(await shell.count()).toBe(1);
  });
});
