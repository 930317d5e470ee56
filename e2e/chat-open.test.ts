import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';

import type { ImWireClient } from '../server/im/ImWireClient';
import { it, openChatWithAdviser, reopenChat, test } from './harness';

/**
 * Opening the chat with the adviser on a history longer than the list draws at once: it must open
 * with its newest message wholly in view at the bottom however the older pages land meanwhile.
 */
if (process.env.STATIC_DIR) test.override('standInOptions', { env: { STATIC_DIR: process.env.STATIC_DIR } });
const phoneNumber = '13800138012';

const scroller = (page: Page) => page.locator('[data-testid="virtuoso-scroller"]');
const row = (page: Page, text: string) => page.locator('[data-msgid]', { hasText: text });

/**
 * Holds the answers to the socket's older-history requests back until the message list first
 * stands at its bottom, then lets them through at once: the older page then lands while the list
 * is still settling the view it has just placed, as it does on a busy phone. Runs in every page
 * the tab loads; it lets go after a few seconds in any case.
 */
async function landOlderHistoryAsTheViewIsPlaced(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const older = new Set<string>();
    const held: (() => void)[] = [];
    let released = false;
    const release = () => {
      released = true;
      for (const deliver of held.splice(0)) deliver();
    };
    setTimeout(release, 5000);
    document.addEventListener(
      'scroll',
      (event) => {
        const el = event.target;
        if (released || !(el instanceof HTMLElement) || el.dataset.testid !== 'virtuoso-scroller') return;
        if (el.querySelector('[data-msgid]') && el.scrollHeight - el.clientHeight - el.scrollTop <= 1) release();
      },
      true,
    );
    class HeldHistory extends Native {
      override send(data: Parameters<WebSocket['send']>[0]): void {
        if (typeof data === 'string') {
          const frame = JSON.parse(data) as { id: string; action: string; data?: { lastMsgID?: string } };
          if (frame.action === 'getHistoryMessageList' && frame.data?.lastMsgID) older.add(frame.id);
        }
        super.send(data);
      }
      override get onmessage(): WebSocket['onmessage'] {
        return super.onmessage;
      }
      override set onmessage(handler: WebSocket['onmessage']) {
        super.onmessage =
          handler &&
          ((event: MessageEvent) => {
            const { id } = JSON.parse(String(event.data)) as { id?: string };
            if (!released && id !== undefined && older.has(id)) held.push(() => handler.call(this, event));
            else handler.call(this, event);
          });
      }
    }
    window.WebSocket = HeldHistory;
  });
}

/** How far the list is from its newest end, and how far the row's bottom is from the list's. */
function placeOf(page: Page, text: string): Promise<{ fromEnd: number; rowBelowList: number | undefined }> {
  return scroller(page).evaluate((el, wanted) => {
    const found = [...el.querySelectorAll('[data-msgid]')].find((r) => r.textContent?.includes(wanted));
    return {
      fromEnd: el.scrollHeight - el.clientHeight - el.scrollTop,
      rowBelowList: found && found.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom,
    };
  }, text);
}

describe('opening the chat with the adviser on a long history', () => {
  let adviser: ImWireClient;
  let userID: string;
  // Rows of several lines: the first page alone is taller than what the list draws around the view.
  const text = (i: number) =>
    `第${String(i)}条：请把以下材料准备好：${'结婚证、户口本、身份证、房产证明、收入证明，'.repeat(4)}谢谢。`;

  it.beforeAll(async ({ page, standIn }) => {
    ({ userID, adviser } = await openChatWithAdviser(page, standIn, phoneNumber));
    await page.goto('about:blank');
    for (let i = 1; i <= 20; i++) {
      const sent = await adviser.request('sendMessage', {
        receiver: userID,
        message: { elemType: 1, textElem: { text: text(i) } },
      });
      if (sent.code !== 0) throw new Error(`send failed: ${sent.desc}`);
    }
    await landOlderHistoryAsTheViewIsPlaced(page);
  });

  it.afterAll(async () => {
    await adviser?.close();
  });

  it('opens on the newest message wholly in view at the bottom, and follows the next one', async ({ page }) => {
    for (let open = 1; open <= 3; open++) {
      await reopenChat(page);
      const newest = text(19 + open);
      await row(page, newest).waitFor();
      // Time for the held page to land and for the list to settle the view.
      await page.waitForTimeout(600);
      const opened = await placeOf(page, newest);
      expect(opened.fromEnd).toBeLessThan(2);
      expect(Math.abs(opened.rowBelowList ?? Infinity)).toBeLessThan(2);

      const next = text(20 + open);
      const sent = await adviser.request('sendMessage', {
        receiver: userID,
        message: { elemType: 1, textElem: { text: next } },
      });
      expect(sent.code).toBe(0);
      await row(page, next).waitFor();
      await expect.poll(async () => (await placeOf(page, next)).fromEnd).toBeLessThan(2);
      expect(Math.abs((await placeOf(page, next)).rowBelowList ?? Infinity)).toBeLessThan(2);
      expect(await page.getByText('1条新消息').count()).toBe(0);
    }
  });
});
