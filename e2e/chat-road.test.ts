import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import {
  back,
  it,
  leaveToTabs,
  openChatWithAdviser,
  revokeAsSender,
  test,
  wireUser,
  type SentMessage,
} from './harness';

/**
 * The chat with the adviser through the real app and the stand-in; the adviser's side is driven
 * over the IM protocol. With ORVENDA_SCREENS set, the chat is also photographed into docs/screens/.
 */
test.override('screens', { prefix: 'chat' });
// STATIC_DIR, when set, names another build of the app than dist/.
if (process.env.STATIC_DIR) test.override('standInOptions', { env: { STATIC_DIR: process.env.STATIC_DIR } });
const phoneNumber = '13800138011';

/**
 * Returns the stored message, because callers need its msgID to build merged messages and replies.
 * The optional cloudCustomData carries the reply reference as a JSON string; plain messages leave
 * it undefined.
 */
async function sendText(
  client: ImWireClient,
  receiver: string,
  text: string,
  cloudCustomData?: string,
): Promise<SentMessage> {
  const sent = await client.request<SentMessage>('sendMessage', {
    receiver,
    cloudCustomData,
    message: { elemType: 1, textElem: { text } },
  });
  // A refused request comes back as a nonzero code, so it is turned into an exception here;
  // otherwise a failed send would surface later as a row that does not appear.
  if (sent.code !== 0 || !sent.data) throw new Error(`send failed: ${sent.desc}`);
  return sent.data;
}

const scroller = (page: Page) => page.locator('[data-testid="virtuoso-scroller"]');
/**
 * Matches by substring, so the text has to single out one row. The numbered texts do: 第1条 is not
 * contained in 第11条, because 第 stands directly before the number.
 */
const row = (page: Page, text: string) => page.locator('[data-msgid]', { hasText: text });

/** The message row whose top is the first at or below the list's top edge, with that top. */
async function topVisibleRow(page: Page): Promise<{ msgID: string; top: number }> {
  // The top is given relative to the list's edge, as in rowTop, so the two can be subtracted. With
  // the edge at 100 and rows at 60, 130 and 190, the row at 130 is chosen and its top is 30. At
  // least one row must lie at or below the edge, or rows[0] fails.
  return scroller(page).evaluate((el) => {
    const edge = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-msgid]')]
      .map((r) => ({ msgID: r.dataset.msgid ?? '', top: r.getBoundingClientRect().top }))
      .filter((r) => r.top >= edge)
      .sort((a, b) => a.top - b.top);
    return { msgID: rows[0].msgID, top: rows[0].top - edge };
  });
}

async function rowTop(page: Page, msgID: string): Promise<number | undefined> {
  // The function runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument. The result is undefined when the row is not in the DOM, as happens when a
  // virtual list drops rows far from the view.
  return scroller(page).evaluate((el, id) => {
    const found = el.querySelector(`[data-msgid="${id}"]`);
    return found ? found.getBoundingClientRect().top - el.getBoundingClientRect().top : undefined;
  }, msgID);
}

/** How far the list is from its newest end, in pixels. */
const distanceFromBottom = (page: Page) =>
  scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/**
 * Scrolls the list up as a brisk finger does, 200 px a frame, and resolves once it has gone that far.
 * A wheel's smooth scrolling would still move it while rows are watched; one jump past the rows the
 * list has drawn ahead makes it measure all the rows it brings while it still counts itself at the
 * bottom, and it follows their growth down to the newest row again.
 */
async function swipeUp(page: Page, pixels: number): Promise<void> {
  await scroller(page).evaluate(
    (el, by) =>
      new Promise<void>((resolve) => {
        let left = by;
        const step = () => {
          const now = Math.min(200, left);
          el.scrollBy({ top: -now, behavior: 'instant' });
          left -= now;
          if (left > 0) requestAnimationFrame(step);
          else resolve();
        };
        step();
      }),
    pixels,
  );
}

/**
 * Compares bottom edges with a tolerance of 40 pixels: a list ending at 700 accepts a row ending
 * at 670. A row that is not drawn has no box and gives false, so the check can be polled while the
 * list still scrolls.
 */
async function isBottomRowOf(page: Page, target: Locator): Promise<boolean> {
  const list = (await scroller(page).boundingBox())!;
  const box = await target.boundingBox();
  return box !== null && Math.abs(box.y + box.height - (list.y + list.height)) < 40;
}

/** Leaves the chat (and the case page under it) for the message centre and opens the chat there. */
async function reopenFromMessageCentre(page: Page): Promise<void> {
  await leaveToTabs(page);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByText('在线法律咨询').click();
  await page.getByText('离婚法律助手').waitFor();
}

describe('the chat with the adviser', () => {
  // Not a constant, because the last test replaces the client; the cleanup closes whichever one is
  // held at the end.
  let adviser: ImWireClient;
  let userID: string;

  it.beforeAll(async ({ page, standIn }) => {
    ({ userID, adviser } = await openChatWithAdviser(page, standIn, phoneNumber));
  });

  it.afterAll(async () => {
    // The client is still undefined if the setup failed before connecting it.
    await adviser?.close();
  });

  it('opens on the adviser welcome message after an order', async ({ page, shot }) => {
    await row(page, WELCOME_TEXT).waitFor();
    await page.getByPlaceholder('描述您的问题').waitFor();
    await shot(page, 'welcome');
  });

  it('sends text, which shows 未读 until the adviser reads it and 已读 after', async ({ page }) => {
    const field = page.getByPlaceholder('描述您的问题');
    // Taps send with the field still empty first; the text typed afterwards must go out as usual.
    await page.getByRole('button', { name: '发送' }).click();
    await field.fill('我想咨询孩子抚养权的问题');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    const mine = row(page, '我想咨询孩子抚养权的问题');
    await mine.getByText('未读', { exact: true }).waitFor();
    // The predicate picks the push by its text, so other new messages pushed to the adviser do not
    // satisfy the wait.
    const pushed = await adviser.waitForPush(
      'newMessage',
      (m) => (m as { textElem?: { text?: string } }).textElem?.text === '我想咨询孩子抚养权的问题',
    );
    expect((pushed.data as { sender: string }).sender).toBe(userID);

    // Sent from the adviser's side, userID names the partner whose messages have been read, and
    // that turns the label on the user's row.
    await adviser.request('markC2CMessageAsRead', { userID });
    await mine.getByText('已读', { exact: true }).waitFor();
    expect(await mine.getByText('未读', { exact: true }).count()).toBe(0);
  });

  it('puts the adviser messages at the bottom as they arrive', async ({ page, shot }) => {
    await sendText(adviser, userID, '好的，请问孩子现在几岁？');
    const first = row(page, '好的，请问孩子现在几岁？');
    // The first row must be drawn before the second message goes out, which fixes their order for
    // the comparison of positions below.
    await first.waitFor();
    await sendText(adviser, userID, '目前跟谁一起生活？');
    const second = row(page, '目前跟谁一起生活？');
    await second.waitFor();
    const [a, b] = [(await first.boundingBox())!, (await second.boundingBox())!];
    expect(b.y).toBeGreaterThan(a.y);
    await shot(page, 'conversation');
  });

  it('draws custom, face and merged messages, and the adviser card starts the WeChat hand-off', async ({
    page,
    standIn,
    shot,
  }) => {
    // These two texts exist to give the merged message below real ids to refer to.
    const first = await sendText(adviser, userID, '孩子八岁，跟我一起生活');
    const second = await sendText(adviser, userID, '对方每月支付抚养费');
    const send = async (message: Record<string, unknown>) => {
      const sent = await adviser.request('sendMessage', { receiver: userID, message });
      expect(sent.code).toBe(0);
    };
    await send({ elemType: 2, customElem: { data: '{"card":"wechat"}', desc: '', extension: '' } });
    // The address is joined without a slash, so standIn.url has to end in one.
    await send({ elemType: 8, faceElem: { index: 0, data: `${standIn.url}im/avatar/adviser.svg` } });
    await send({
      elemType: 10,
      mergerElem: {
        title: '咨询记录',
        msgIDList: [first.msgID, second.msgID],
        abstractList: ['顾问: 孩子八岁，跟我一起生活', '顾问: 对方每月支付抚养费'],
        compatibleText: '[聊天记录]',
      },
    });
    // The exact match keeps out the bracketed compatibleText, which contains the same words.
    await page.getByText('聊天记录', { exact: true }).waitFor();
    await page.getByText('咨询记录').waitFor();
    await page.locator('img[src$="adviser.svg"]').last().waitFor();
    await shot(page, 'row-kinds');

    // Takes the last card because a click on a locator with several matches throws.
    await page.getByTestId('adviser-card').last().click();
    await page.getByText('获取逾期方案').waitFor();
    await back(page);
    await page.getByText('离婚法律助手').waitFor();
  });

  it('shows 重新编辑 on an own text message revoked within two minutes', async ({ page, standIn, shot }) => {
    await page.getByPlaceholder('描述您的问题').fill('这条发错了');
    await page.getByRole('button', { name: '发送' }).click();
    const mine = row(page, '这条发错了');
    await mine.getByText('未读', { exact: true }).waitFor();
    const msgID = await mine.getAttribute('data-msgid');
    expect(await revokeAsSender(standIn, userID, msgID)).toBe(0);
    await page.getByText('您撤回了一条消息，').waitFor();
    await page.getByRole('button', { name: '重新编辑' }).waitFor();
    expect(await row(page, '这条发错了').count()).toBe(0);
    await shot(page, 'revoked');
  });

  it('opens the same chat from the message centre on the welcome message', async ({ page }) => {
    await reopenFromMessageCentre(page);
    await row(page, WELCOME_TEXT).waitFor();
    // This text was sent in an earlier test, so finding it shows that the reopened chat holds the
    // earlier conversation.
    await row(page, '目前跟谁一起生活？').waitFor();
  });

  describe('with 300 messages in the conversation', () => {
    // Filled in order from 1, so text(i) belongs to sent[i - 1]; the reply test relies on this.
    const sent: SentMessage[] = [];
    const text = (i: number) => `第${String(i)}条历史消息`;

    it.beforeAll(async ({ page }) => {
      // The history is written while the app is closed; the user comes back to it later.
      await page.goto('about:blank');
      // Each send is awaited before the next one, so the numbers follow the order of the
      // conversation.
      for (let i = 1; i <= 300; i++) sent.push(await sendText(adviser, userID, text(i)));
      await page.goto('/');
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await reopenFromMessageCentre(page);
      await row(page, text(300)).waitFor();
      await page.waitForTimeout(1000);
    });

    it('stays where a one-step move to the top of the loaded history put it while older pages land', async ({
      page,
    }) => {
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
      // In one task: the view goes from the bottom to the very top at once (a drag of the scroll
      // bar, a fling), and the top message row is then followed through the frames painted after
      // it while the older pages land above it; each frame is read after its paint.
      const watch = await scroller(page).evaluate(
        (el) =>
          new Promise<{ landed: boolean; drift: number; fromEnd: number }>((resolve) => {
            el.scrollTop = 0;
            const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
            afterPaint(() => {
              const edge = el.getBoundingClientRect().top;
              const rows = [...el.querySelectorAll<HTMLElement>('[data-msgid]')];
              const first = rows.find((r) => r.getBoundingClientRect().top >= edge)!;
              const id = first.dataset.msgid!;
              const top = first.getBoundingClientRect().top;
              // The list's first row: a page landing puts rows before it.
              const firstIndex = () =>
                Math.min(
                  ...[...el.querySelectorAll<HTMLElement>('[data-item-index]')].map((r) => Number(r.dataset.itemIndex)),
                );
              const oldest = firstIndex();
              let drift = 0;
              let landedAt: number | undefined;
              const began = performance.now();
              // On until the pages have landed and 700 ms more, however slowly they come.
              const frame = () => {
                const now = el.querySelector(`[data-msgid="${id}"]`)?.getBoundingClientRect().top;
                drift = Math.max(drift, now === undefined ? Infinity : Math.abs(now - top));
                if (landedAt === undefined && firstIndex() < oldest) landedAt = performance.now();
                const done =
                  landedAt !== undefined ? performance.now() - landedAt > 700 : performance.now() - began > 20_000;
                if (!done) afterPaint(frame);
                else
                  resolve({
                    landed: landedAt !== undefined,
                    drift,
                    fromEnd: el.scrollHeight - el.clientHeight - el.scrollTop,
                  });
              };
              afterPaint(frame);
            });
          }),
      );
      expect(watch.landed).toBe(true);
      expect(watch.drift).toBeLessThanOrEqual(2);
      expect(watch.fromEnd).toBeGreaterThan(844);
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    });

    it('pages older history while scrolling up without moving the rows on screen', async ({ page }) => {
      // Gives the lowest message number among the rows in the DOM. Rows without a number count as
      // 1e9 and so cannot win: 第285条, 第286条 and an unnumbered row give 285.
      const oldestShown = () =>
        scroller(page).evaluate((el) =>
          Math.min(
            ...[...el.querySelectorAll('[data-msgid]')].map((r) =>
              Number(/第(\d+)条/.exec(r.textContent ?? '')?.[1] ?? 1e9),
            ),
          ),
        );
      let landed = 0;
      // Stops after two landings, or after 60 steps of 300 pixels, 18000 in total. One landing is
      // enough to pass, but each one seen is checked for drift.
      for (let step = 0; step < 60 && landed < 2; step++) {
        // Scroll, then with no more input follow the top row through the frames painted after it,
        // while older pages may land above it. A frame is read after its paint (in a task posted
        // from its animation frame): the list sets rows it has just drawn in place before the
        // paint, so what is read earlier was never on screen. Scrolling and watching run in one
        // task, so that no page lands unseen however slowly the test drives the page.
        const watch = await scroller(page).evaluate(
          (el, by) =>
            new Promise<{ drift: number; grew: boolean }>((resolve) => {
              el.scrollBy({ top: -by, behavior: 'instant' });
              const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
              afterPaint(() => {
                const edge = el.getBoundingClientRect().top;
                const rows = [...el.querySelectorAll<HTMLElement>('[data-msgid]')];
                const id = rows.find((r) => r.getBoundingClientRect().top >= edge)!.dataset.msgid!;
                const topOf = () => el.querySelector(`[data-msgid="${id}"]`)?.getBoundingClientRect().top;
                let before = topOf();
                let height = el.scrollHeight;
                let landedAt: number | undefined;
                let drift = 0;
                const began = performance.now();
                const frame = () => {
                  const top = topOf();
                  // A growing scroll height is the sign that older rows have landed. The reference
                  // is the top from the frame before, since the current one may already include
                  // the jump. If the row stood at 120 and is at 121 when the height grows,
                  // landedAt is 120 and the drift 1.
                  if (landedAt === undefined && el.scrollHeight > height) landedAt = before;
                  if (landedAt !== undefined && top !== undefined) drift = Math.max(drift, Math.abs(top - landedAt));
                  if (top !== undefined) before = top;
                  height = el.scrollHeight;
                  if (performance.now() - began < 700) afterPaint(frame);
                  else resolve({ drift, grew: landedAt !== undefined });
                };
                afterPaint(frame);
              });
            }),
          300,
        );
        if (watch.grew) {
          landed += 1;
          expect(watch.drift).toBeLessThanOrEqual(2);
        }
      }
      expect(landed).toBeGreaterThanOrEqual(1);
      // Numbers 281 to 300 are the newest twenty, so a lower one shows that the list has gone
      // further back than those.
      expect(await oldestShown()).toBeLessThan(281);
    });

    it('offers 回到最新位置 past 1.6 screens and returns to the newest message on tap', async ({ page, shot }) => {
      await swipeUp(page, 1500);
      // 844 is the height of the phone's screen, so the limit is 1350.4 pixels and a swipe of 1500
      // passes it.
      expect(await distanceFromBottom(page)).toBeGreaterThan(1.6 * 844);
      const badge = page.getByText('回到最新位置');
      await badge.waitFor();
      await shot(page, 'to-latest');
      await badge.click();
      // text(300) is still the newest message here; the tests after this one add more, so the
      // order matters.
      await expect.poll(() => isBottomRowOf(page, row(page, text(300))), { timeout: 5000 }).toBe(true);
      await expect.poll(() => badge.count()).toBe(0);
    });

    it('follows messages of any height arriving at the bottom and leaves each where it was first shown', async ({
      page,
    }) => {
      // The watching below makes sense only from the newest end, where the previous test left the
      // list.
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
      // Tall enough to wrap over many lines, yet it has to fit into the list, because the watcher
      // waits for a row that is wholly in view.
      const long = `请把以下材料准备好：${'结婚证、户口本、身份证、房产证明、收入证明，'.repeat(12)}谢谢。`;
      for (const message of ['收到', long, '好的']) {
        // Frame by frame from before it is sent: where the row is first wholly in view, and how far
        // it moves after that while the list measures it.
        const watched = scroller(page).evaluate(
          (el, text) =>
            new Promise<{ shown: boolean; drift: number }>((resolve) => {
              let first: number | undefined;
              let drift = 0;
              let began: number | undefined;
              const frame = () => {
                const box = el.getBoundingClientRect();
                const found = [...el.querySelectorAll('[data-msgid]')].find((r) => r.textContent?.includes(text));
                const at = found?.getBoundingClientRect();
                // One pixel of slack at either edge absorbs fractional positions. The top at this
                // moment becomes the reference for the drift.
                if (at && first === undefined && at.top >= box.top - 1 && at.bottom <= box.bottom + 1) {
                  first = at.top;
                  began = performance.now();
                }
                if (at && first !== undefined) drift = Math.max(drift, Math.abs(at.top - first));
                if (began !== undefined && performance.now() - began > 600) resolve({ shown: true, drift });
                else requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
              // Ends the watch after ten seconds if the row does not come fully into view, so the
              // test fails with shown: false instead of hanging. After a normal end this call has
              // no effect, as a promise settles once.
              setTimeout(() => resolve({ shown: first !== undefined, drift }), 10_000);
            }),
          message,
        );
        // The watcher was started without being awaited, so it is already running when the message
        // leaves. Awaiting it first would use up its ten seconds before anything was sent.
        await sendText(adviser, userID, message);
        expect(await watched).toEqual({ shown: true, drift: 0 });
        expect(await distanceFromBottom(page)).toBeLessThan(2);
      }
      // Each one arriving soon after the one before was drawn: the list has not told yet that
      // it is at the bottom again, and must follow all the same.
      for (let i = 1; i <= 12; i++) {
        const message = `第${String(i)}份材料已收到`;
        await sendText(adviser, userID, message);
        await row(page, message).waitFor();
      }
      await expect.poll(() => isBottomRowOf(page, row(page, '第12份材料已收到'))).toBe(true);
      expect(await distanceFromBottom(page)).toBeLessThan(2);
    });

    it('follows a burst of messages that the list takes in together', async ({ page }) => {
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
      // Sent without waiting for their rows: several come within one frame and are built at once.
      const burst = Array.from({ length: 40 }, (_, i) => `补充说明第${String(i + 1)}条`);
      for (const message of burst) await sendText(adviser, userID, message);
      await expect.poll(() => isBottomRowOf(page, row(page, burst[burst.length - 1]))).toBe(true);
      expect(await distanceFromBottom(page)).toBeLessThan(2);
    });

    it('lands a burst sent all at once at the bottom, then draws no further below the view than usual', async ({
      page,
    }) => {
      await expect.poll(() => distanceFromBottom(page)).toBeLessThan(2);
      const burst = Array.from({ length: 60 }, (_, i) => `一并发来的第${String(i + 1)}份附件`);
      const sent = await Promise.all(burst.map((message) => sendText(adviser, userID, message)));
      const newest = sent.reduce((a, b) => (Number(b.seq) > Number(a.seq) ? b : a));
      const newestRow = page.locator(`[data-msgid="${newest.msgID}"]`);
      await expect.poll(() => isBottomRowOf(page, newestRow)).toBe(true);
      expect(await distanceFromBottom(page)).toBeLessThan(2);
      // The list draws a burst's rows below the view to take them in at once; scrolled up after
      // it has landed, it keeps only its usual distance drawn.
      await page.waitForTimeout(300);
      await swipeUp(page, 4000);
      await page.waitForTimeout(400);
      const drawnBelow = await scroller(page).evaluate((el) => {
        const bottoms = [...el.querySelectorAll('[data-index]')].map((r) => r.getBoundingClientRect().bottom);
        return Math.max(...bottoms) - el.getBoundingClientRect().bottom;
      });
      expect(drawnBelow).toBeLessThan(1500 + 400);
      await page.getByText('回到最新位置').click();
      await expect.poll(() => isBottomRowOf(page, newestRow), { timeout: 5000 }).toBe(true);
    });

    it('counts new messages while history is read and keeps the rows on screen still', async ({ page, shot }) => {
      await swipeUp(page, 2500);
      await page.getByText('回到最新位置').waitFor();
      // Lets the rows settle after the swipe, so the anchor's position is not taken while they
      // still move.
      await page.waitForTimeout(400);
      const anchor = await topVisibleRow(page);
      await sendText(adviser, userID, '新消息一');
      await sendText(adviser, userID, '新消息二');
      await page.getByText('2条新消息').waitFor();
      // If the anchor row has left the DOM the difference is NaN, which fails the comparison too.
      expect(Math.abs((await rowTop(page, anchor.msgID))! - anchor.top)).toBeLessThanOrEqual(2);
      await shot(page, 'new-messages');
      await page.getByText('2条新消息').click();
      await expect.poll(() => isBottomRowOf(page, row(page, '新消息二')), { timeout: 5000 }).toBe(true);
    });

    it('jumps to the quoted message of a reply and flashes it', async ({ page, shot }) => {
      // Index 9 holds message 10, far above the newest rows, so the jump has to reach back through
      // the history.
      const quoted = sent[9];
      const reply = JSON.stringify({
        messageReply: { messageAbstract: text(10), messageSender: '婚姻家事法律顾问', messageID: quoted.msgID },
      });
      await sendText(adviser, userID, '关于您问的第十条', reply);
      const bubble = page.getByTestId('reply-bubble').filter({ hasText: '关于您问的第十条' });
      await bubble.waitFor();
      await bubble.getByText(text(10)).waitFor();
      await shot(page, 'reply');
      await bubble.click();
      // Found by id and not by text, because the reply bubble quotes the same words and would
      // match as well.
      const target = page.locator(`[data-msgid="${quoted.msgID}"]`);
      await target.waitFor({ timeout: 20000 });
      // The flash paints the bubble in the highlight colour for a moment, once the scroll has settled
      // (each of the three jump scrolls waits for the view to hold still, so allow for a busy machine).
      await expect
        .poll(
          () =>
            target.evaluate((el) =>
              [...el.querySelectorAll<HTMLElement>('*')].some(
                (n) => getComputedStyle(n).backgroundColor === 'rgb(245, 166, 35)',
              ),
            ),
          { timeout: 12000, interval: 50 },
        )
        .toBe(true);
      const list = (await scroller(page).boundingBox())!;
      const box = (await target.boundingBox())!;
      // The row's centre must lie within a quarter of the list's height from the middle: at most
      // 150 pixels off in a list 600 high.
      expect(Math.abs(box.y + box.height / 2 - (list.y + list.height / 2))).toBeLessThan(list.height / 4);
    });
  });

  it('marks a send failed while the service is down and resends it once it is back', async ({
    page,
    standIn,
    shot,
  }) => {
    await reopenFromMessageCentre(page);
    // The chat is opened before the service goes down, so it is the send that fails and not the
    // loading of the chat.
    await standIn.takeDown();
    await page.getByPlaceholder('描述您的问题').fill('服务断开时发送');
    await page.getByRole('button', { name: '发送' }).click();
    const mine = row(page, '服务断开时发送');
    await mine.getByRole('button', { name: '重发' }).waitFor({ timeout: 20000 });
    await shot(page, 'failed');

    await mine.getByRole('button', { name: '重发' }).click();
    await page.getByText('您确定要重发这条消息么？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling the dialog must leave the message marked as failed, ready for another try.
    await mine.getByRole('button', { name: '重发' }).waitFor();

    await standIn.bringUp();
    await adviser.close();
    // The adviser connects anew after the restart, and the shared variable is reassigned so that
    // the final cleanup closes this client.
    adviser = await wireUser(standIn, adviserUserID);
    // A resend may fail again while the app is still reconnecting, so it is tried every two
    // seconds for up to 30. Success is checked first, which keeps a delivered message from being
    // sent twice; with neither label nor button the send is still under way, and the round just
    // waits.
    await expect
      .poll(
        async () => {
          if ((await mine.getByText('未读', { exact: true }).count()) > 0) return true;
          const icon = mine.getByRole('button', { name: '重发' });
          if ((await icon.count()) > 0) {
            await icon.click();
            await page.getByRole('button', { name: '确定' }).click();
          }
          return false;
        },
        { timeout: 30000, interval: 2000 },
      )
      .toBe(true);
  });
});
