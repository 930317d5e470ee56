import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { adviserUserID } from '../server/im/adviserProfile';
import { it, orderAndOpenChat, reopenChat, wireUser } from './harness';

/**
 * The loading animation of older history in a long chat stands above the oldest row (the list's
 * header), so it is in the page only while that row is drawn; that it moves only while on screen
 * is DotsWaveIndicator's own.
 */
const phoneNumber = '13800138031';
const text = (i: number) => `第${String(i)}条旧消息`;

const scroller = (page: Page) => page.locator('[data-testid="virtuoso-scroller"]');
const dots = (page: Page) => scroller(page).getByRole('progressbar', { name: 'loading' });

describe('older history in a long chat', () => {
  it.beforeAll(async ({ page, standIn, logIn, imUserIdOf }) => {
    await logIn(page, phoneNumber);
    await orderAndOpenChat(page);
    const adviser = await wireUser(standIn, adviserUserID);
    try {
      const receiver = imUserIdOf(phoneNumber);
      for (let i = 1; i <= 150; i++) {
        const sent = await adviser.request('sendMessage', {
          receiver,
          message: { elemType: 1, textElem: { text: text(i) } },
        });
        if (sent.code !== 0) throw new Error(`send failed: ${sent.desc}`);
      }
    } finally {
      await adviser.close();
    }
    await reopenChat(page);
    await scroller(page)
      .locator('[data-msgid]', { hasText: text(150) })
      .waitFor();
  });

  it('draws no loading dots while the oldest row is far above the view', async ({ page }) => {
    await page.waitForTimeout(500);
    expect(await dots(page).count()).toBe(0);
  });
});
