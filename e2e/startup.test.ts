import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { adviserTool, it, orderAndOpenChat } from './harness';

/**
 * A light start: the first screens come with the first script and chunks fetched during the
 * splash, the rest of the app's code and pictures follow while the page is idle, and what opens
 * for the first time after the connection is gone still works.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const phoneNumber = '13800138033';
const picture = path.join(root, 'src/assets/veskoData/zenthi/headerBackground.png');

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
  const problems: string[] = [];

  it.beforeAll(({ page }) => {
    page.on('console', (message) => {
      // The browser's own line for a reconnect attempt made while the phone is offline.
      const offlineAttempt = /^WebSocket connection to .* net::ERR_INTERNET_DISCONNECTED$/.test(message.text());
      if (message.type() === 'error' && !offlineAttempt) problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${String(response.status())} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/assets/')) problems.push(`failed ${request.url()}`);
    });
  });

  it('starts, logs in and opens the chat with no failed request and no console error', async ({ page, logIn }) => {
    await logIn(page, phoneNumber);
    await orderAndOpenChat(page);
    expect(problems).toEqual([]);
  });

  it('opens the image viewer and the resend dialog for the first time without a connection', async ({
    page,
    phone,
    standIn,
    imUserIdOf,
  }) => {
    // The adviser sends a picture through the adviser tool, as a person at the service would.
    await adviserTool(standIn, [imUserIdOf(phoneNumber), '--image', picture]);
    const thumbnail = page.locator('[data-msgid] img').last();
    await thumbnail.waitFor();
    await fetchingDone(page);
    let attempts = 0;
    page.on('websocket', () => attempts++);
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

      // A send fails at once when the app knows its connection is gone: once its ping went
      // unanswered, it gives the connection up and tries new ones.
      await expect.poll(() => attempts, { timeout: 40000 }).toBeGreaterThan(0);
      await page.getByPlaceholder('描述您的问题').fill('没有网络时发送');
      await page.getByRole('button', { name: '发送' }).click();
      const failed = page.locator('[data-msgid]', { hasText: '没有网络时发送' }).getByRole('button', { name: '重发' });
      await failed.waitFor();
      await failed.click();
      await page.getByText('您确定要重发这条消息么？').waitFor();
      await page.getByRole('button', { name: '取消' }).click();
      expect(problems).toEqual([]);
    } finally {
      await phone.setOffline(false);
    }
  });
});
