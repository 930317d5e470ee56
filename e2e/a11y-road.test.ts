/*
 * Walks one signed-in user through the app screen by screen, and at each stop scans the page with
 * axe and measures the contrast of chosen texts and icons. The tests share a page and a
 * conversation and must run in order. The chat test fills `sent`, the badge test sets `newest`,
 * the long press on `newest` opens multi-select, and the ticked rows are forwarded as the merged
 * message that the next test opens. Scans use `expect.soft`, so a finding is recorded while the
 * walk goes on and later tests still get the state they build on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { adviserUserID, WELCOME_TEXT } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import { lowestContrast, seriousAxeFindings } from './a11y';
import {
  adviserTool,
  back,
  it,
  leaveToTabs,
  longPress,
  orderAndOpenChat,
  pageCount,
  seedVideo,
  test,
  testPicture,
  testTone,
  until,
  wireUser,
  type SentMessage,
} from './harness';

/**
 * The main screens as a screen reader and a reader with low vision meet them: axe-core finds no
 * critical or serious fault on any of them, and the text and icons on the theme's colours read.
 * With ORVENDA_SCREENS set, the multi-select panel and the forward screen are photographed into
 * docs/screens/.
 */
test.override('screens', { prefix: 'chat' });
const phoneNumber = '13800138051';
/**
 * 41 characters repeated 30 times, 1,230 in all, so that this one row is tall and leaves plenty of
 * list to scroll through.
 */
const LONG_TEXT = '离婚时夫妻的共同财产由双方协议处理；协议不成的，由人民法院根据财产的具体情况判决。'.repeat(30);
/**
 * The WCAG AA ratio for text of normal size. Icons are held to the same figure here.
 */
const MIN_CONTRAST = 4.5;

const rowOf = (page: Page, msgID: string) => page.locator(`[data-msgid="${msgID}"]`);
const balloon = (page: Page) => page.getByTestId('tooltip-balloon');
/**
 * Pages are stacked in the document, so the last one is on top. Searching inside it keeps texts
 * and buttons of the pages below from matching.
 */
const topPage = (page: Page) => page.locator('[data-route="page"]').last();
const scroller = (page: Page) => page.locator('[data-testid="virtuoso-scroller"]');

/**
 * Gives viewport coordinates, as a touch needs them: a box at (20, 300) of 200 by 40 gives (120,
 * 320). The box is a snapshot, so a row that moves afterwards is missed.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the row stands in the middle of the list and no longer moves, so a touch lands on it. */
async function standingStill(page: Page, row: Locator): Promise<void> {
  // Undefined before the first pass, so at least two passes are needed: tops of 410, 352 and 352
  // succeed on the third.
  let last: number | undefined;
  await until(
    page,
    async () => {
      // Repeated on each pass, because rows of a virtual list can shift as their neighbours are
      // drawn and measured.
      await row.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
      const top = (await row.boundingBox())?.y;
      // Without the check for undefined, a row that has no box twice running would count as
      // standing still.
      const still = top !== undefined && top === last;
      last = top;
      return still;
    },
    'the row to stand still',
  );
}

/** `expect.poll` with room for a busy machine. */
const eventually = <T>(value: () => Promise<T>) => expect.poll(value, { timeout: 15000, interval: 100 });

/** Those of the texts that read below the least contrast, each with its ratio. */
async function unreadable(scope: Locator, texts: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const text of texts) {
    // The locator must match exactly one element. A text that is absent or appears twice fails the
    // test instead of passing as readable.
    const ratio = await lowestContrast(scope.getByText(text, { exact: true }));
    if (ratio < MIN_CONTRAST) found.push(`${text}: ${ratio.toFixed(2)}`);
  }
  return found;
}

describe('the main screens, for every reader', () => {
  let adviser: ImWireClient;
  let userID: string;
  let mediaDir: string;
  // What the server answered for each message. Later tests find the rows by these ids, so the chat
  // test has to succeed first.
  let sent: Record<
    'longText' | 'image' | 'video' | 'voice' | 'file' | 'card' | 'face' | 'merged' | 'reply' | 'latest',
    SentMessage
  >;
  // The newest message, sent while the list is scrolled up.
  let newest: SentMessage;

  it.beforeAll(async ({ page, logIn, imUserIdOf, standIn }) => {
    await logIn(page, phoneNumber);
    userID = imUserIdOf(phoneNumber);
    // A second client, signed in as the adviser, for the kinds of message that are sent below as
    // raw elements.
    adviser = await wireUser(standIn, adviserUserID);
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-a11y-'));
  });

  it.afterAll(async () => {
    // Both guards matter when `beforeAll` fails halfway: the clean-up then runs without a client
    // or a folder and must not throw an error of its own.
    await adviser?.close();
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('home, the message centre, mine and settings', async ({ page }) => {
    // axe judges the page as it stands at that moment, so the content is awaited first; a scan of
    // a half-loaded screen would find nothing to object to.
    await page.getByText('专业律师维护您的合法权益').waitFor();
    await page.getByText('子女抚养权争议').waitFor();
    await page.locator('[aria-roledescription="slide"]').first().waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);

    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByText('在线法律咨询').waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByText('v1.0.0', { exact: true }).waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
    await back(page);
    await page.getByRole('tab', { name: '首页' }).click();
  });

  it('the chat with every kind of message on screen', async ({ page, standIn }) => {
    await orderAndOpenChat(page);
    await page.locator('[data-msgid]', { hasText: WELCOME_TEXT }).waitFor();
    // The adviser tool takes media as paths on its command line, so generated bytes are written to
    // the temporary folder first.
    const file = (name: string, bytes: Buffer | string) => {
      const at = path.join(mediaDir, name);
      fs.writeFileSync(at, bytes);
      return at;
    };
    // Refusals come back as a code in the answer, so they are turned into errors here; otherwise a
    // missing row would only show up later as a timeout.
    const wire = async (message: Record<string, unknown>, cloudCustomData?: object) => {
      const answer = await adviser.request<SentMessage>('sendMessage', {
        receiver: userID,
        message,
        cloudCustomData: cloudCustomData && JSON.stringify(cloudCustomData),
      });
      if (answer.code !== 0 || !answer.data) throw new Error(`send failed: ${answer.desc}`);
      return answer.data;
    };
    // Sent one after another, so the rows stand in this order.
    const longText = await adviserTool(standIn, [userID, LONG_TEXT]);
    const image = await adviserTool(standIn, [userID, '--image', file('协议照片.png', testPicture(640, 480))]);
    const video = await adviserTool(standIn, [
      userID,
      '--video',
      seedVideo,
      '--snapshot',
      file('snapshot.png', testPicture(480, 270)),
      '--duration',
      '4',
    ]);
    const voice = await adviserTool(standIn, [userID, '--sound', file('voice.wav', testTone(3)), '--duration', '3']);
    const fileMessage = await adviserTool(standIn, [userID, '--file', file('离婚协议书范本.pdf', '%PDF-1.4\n%%EOF\n')]);
    const card = await wire({ elemType: 2, customElem: { data: '{"card":"wechat"}', desc: '', extension: '' } });
    const face = await wire({ elemType: 8, faceElem: { index: 0, data: `${standIn.url}im/avatar/adviser.svg` } });
    // Refers to the image and the video by id, so both must have been sent before it.
    const merged = await wire({
      elemType: 10,
      mergerElem: {
        title: '咨询记录',
        msgIDList: [image.msgID, video.msgID],
        abstractList: ['婚姻家事法律顾问: [图片]', '婚姻家事法律顾问: [视频]'],
        compatibleText: '[聊天记录]',
      },
    });
    // A reply is an ordinary text element; what makes it a quote is the `messageReply` object in
    // the custom data, which points at the file message by its id.
    const reply = await wire(
      { elemType: 1, textElem: { text: '请把协议发给我看看' } },
      {
        messageReply: {
          messageAbstract: '[文件] 离婚协议书范本.pdf',
          messageSender: '婚姻家事法律顾问',
          messageID: fileMessage.msgID,
        },
      },
    );
    const latest = await adviserTool(standIn, [userID, '收到后我再细看']);
    sent = { longText, image, video, voice, file: fileMessage, card, face, merged, reply, latest };
    // Adds an outgoing row with its read status, so the scan covers the user's own side of the
    // chat as well.
    await page.getByPlaceholder('描述您的问题').fill('好的，我整理一下');
    await page.getByRole('button', { name: '发送' }).click();
    await page.locator('[data-msgid]', { hasText: '好的，我整理一下' }).getByText('未读', { exact: true }).waitFor();
    // All but the tall text, which the newest rows push above the list's top.
    for (const [kind, message] of Object.entries(sent))
      if (kind !== 'longText') await rowOf(page, message.msgID).waitFor();
    // A row can be in the page before its picture or quote is, so these parts are awaited
    // separately before the scan.
    await rowOf(page, sent.image.msgID).getByTestId('image-thumbnail').waitFor();
    await rowOf(page, sent.video.msgID).getByTestId('video-snapshot').waitFor();
    await rowOf(page, sent.reply.msgID).getByTestId('reply-bubble').waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
  });

  it('the jump badge reads on white', async ({ page, standIn }) => {
    // Far up in the history, the badge offers the way back to the newest message.
    await until(
      page,
      async () => {
        // Scrolls in steps of 400 pixels, giving the list time between polls to draw the rows
        // above, until the badge turns up.
        await scroller(page).evaluate((el) => el.scrollBy({ top: -400, behavior: 'instant' }));
        return (await page.getByRole('button', { name: '回到最新位置' }).count()) > 0;
      },
      'the badge back to the newest message',
    );
    const badge = page.getByRole('button', { name: '回到最新位置' });
    // The label's text colour and the stroke of the badge's drawing are separate inks, so each is
    // measured.
    expect.soft(await lowestContrast(badge)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect.soft(await lowestContrast(badge, 'stroke')).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect.soft(await seriousAxeFindings(page)).toEqual([]);

    // Sent while the list is still scrolled up, so they are counted on the badge instead of simply
    // appearing. The label below expects exactly these two.
    await adviserTool(standIn, [userID, '还在吗？']);
    newest = await adviserTool(standIn, [userID, '方便的时候回复我']);
    const news = page.getByRole('button', { name: '2条新消息' });
    await news.waitFor();
    expect.soft(await lowestContrast(news)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // Returns the list to its end, where the next test looks for `newest`.
    await news.click();
    await news.waitFor({ state: 'detached' });
  });

  it('the long-press menu', async ({ page }) => {
    const text = rowOf(page, newest.msgID);
    await text.waitFor();
    await standingStill(page, text);
    // The point is worked out once, before the press starts, which is why the row has to be still
    // by now.
    await longPress(page, await centreOf(text.getByTestId('bubble-column')), {
      until: () => balloon(page).isVisible(),
    });
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
    // Leaves the chat in multi-select mode, which the next two tests continue from.
    await balloon(page).locator('[data-action="multiSelect"]').tap();
    await balloon(page).waitFor({ state: 'detached' });
  });

  it('multi-select: every box has a name, a ticked box shows its tick, the panel reads', async ({ page, shot }) => {
    const panel = page.getByTestId('multi-select-panel');
    await panel.waitFor();
    for (const message of [sent.image, sent.video, sent.voice, sent.file]) {
      const box = rowOf(page, message.msgID).getByRole('checkbox');
      await box.scrollIntoViewIfNeeded();
      await box.tap();
      // Waits for each tick to register before the next row is scrolled to and tapped.
      await eventually(() => box.getAttribute('aria-checked')).toBe('true');
    }
    expect.soft(await seriousAxeFindings(page)).toEqual([]);

    // A ticked box carries its tick; an empty one draws none, so the two differ by shape as well.
    const ticked = rowOf(page, sent.image.msgID).getByRole('checkbox');
    // The face message is never ticked, so its box serves as the empty one.
    const empty = rowOf(page, sent.face.msgID).getByRole('checkbox');
    expect(await ticked.getByTestId('check-mark').count()).toBe(1);
    expect(await empty.getByTestId('check-mark').count()).toBe(0);
    expect.soft(await lowestContrast(ticked.getByTestId('check-mark'), 'stroke')).toBeGreaterThanOrEqual(MIN_CONTRAST);

    expect.soft(await unreadable(panel, ['逐条转发', '合并转发', '删除'])).toEqual([]);
    const icons = panel.locator('[data-testid="panel-icon"]');
    // Checked before the loop, since a loop over no icons would pass without measuring anything.
    expect(await icons.count()).toBe(3);
    for (const icon of await icons.all())
      expect.soft(await lowestContrast(icon, 'mask')).toBeGreaterThanOrEqual(MIN_CONTRAST);
    await shot(page, 'multiselect-panel');
  });

  it('the forward screen', async ({ page, shot }) => {
    // Serves twice: one page more means the forward screen is open, and the same number again
    // means it has closed.
    const before = await pageCount(page);
    await page.getByRole('button', { name: '合并转发' }).tap();
    await until(page, async () => (await pageCount(page)) === before + 1, 'the forward screen');
    // A locator is looked up again at each use, so this means the forward screen only while that
    // is the last page.
    const screen = topPage(page);
    await screen.getByTestId('forward-row').first().waitFor();
    expect.soft(await unreadable(screen, ['取消', '选择', '多选'])).toEqual([]);
    expect.soft(await seriousAxeFindings(page)).toEqual([]);

    await screen.getByRole('button', { name: '多选' }).tap();
    await screen.getByRole('checkbox').first().waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
    // The first row has to be the chat the test came from, because the next test looks there for
    // the forwarded card.
    await screen.getByRole('checkbox').first().tap();
    await screen.getByTestId('check-mark').waitFor();
    await shot(page, 'forward-screen');
    await screen.getByRole('button', { name: '完成' }).tap();
    await until(page, async () => (await pageCount(page)) === before, 'the forward screen to close');
  });

  it('the merged-message screen', async ({ page }) => {
    // The user's own merged message, the newest in the list.
    const card = page.getByTestId('merger-card').last();
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    const before = await pageCount(page);
    await card.tap();
    await until(page, async () => (await pageCount(page)) === before + 1, 'the merged-message screen');
    const screen = topPage(page);
    // Four rows were ticked by hand, and the message whose menu opened multi-select was already
    // chosen: 4 + 1 = 5.
    await eventually(() => screen.getByTestId('merger-row').count()).toBe(5);
    await screen.getByTestId('image-thumbnail').waitFor();
    expect.soft(await unreadable(screen, ['聊天记录'])).toEqual([]);
    expect
      .soft(await lowestContrast(screen.getByRole('button', { name: '返回' }), 'stroke'))
      .toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
    // Back to the chat, from where the last test leaves for the tabs.
    await back(page);
  });

  it('the tab shell and the message centre with unread messages', async ({ page, standIn }) => {
    // The chat is left before the adviser writes, so the message stays unread and the count is 1.
    await leaveToTabs(page);
    await adviserTool(standIn, [userID, '协议我看过了，有几处需要修改']);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByRole('status', { name: '未读 1' }).first().waitFor();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
    // The message is still unread here, so the home tab is scanned with the unread mark in the tab
    // bar.
    await page.getByRole('tab', { name: '首页' }).click();
    expect.soft(await seriousAxeFindings(page)).toEqual([]);
  });
});
