import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { it } from './harness';

const phoneNumber = '13800138000';
const label = 'qdrnzt_zenthi';

/** The splash: the app's name alone, before any login field or tab is there. */
async function splashShown(page: Page): Promise<void> {
  await page.getByText('Orvenda', { exact: true }).first().waitFor();
  expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
  expect(await page.getByRole('tab').count()).toBe(0);
}

describe('root router', () => {
  it('shows the splash, then the login screen when no token is stored', async ({ page }) => {
    const init = page.waitForRequest((request) => request.url().endsWith('/api/qmv/init/init'));
    await page.goto('/');
    await splashShown(page);
    expect(JSON.parse((await init).postData() ?? '{}')).toEqual({ app_bundle_label: label, token: '' });
    // a first start asks for consent before the login screen
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
  });

  it('opens the tab shell after the splash when a token is stored, and sends it with every request', async ({
    page,
    logInThroughApi,
  }) => {
    const token = await logInThroughApi(page, phoneNumber);
    const init = page.waitForRequest((request) => request.url().endsWith('/api/qmv/init/init'));
    await page.reload();
    expect(JSON.parse((await init).postData() ?? '{}').token).toBe(token);
    await splashShown(page);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.getByRole('tab', { name: '消息' }).waitFor();
    await page.getByRole('tab', { name: '我的' }).waitFor();
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    // the token is kept sealed, never as plain text in the page's ordinary storage
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
  });
});
