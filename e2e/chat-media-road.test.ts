/*
 * Drives one phone page through a single conversation that all its tests share. Setup hooks the
 * audio player, opens the chat and has the adviser send an image, a video, a voice message, a file
 * and a long text, whose ids the tests then use to find rows. A test brings its row to rest with
 * the scrolling helper, acts by touch, then polls the screen or reads the server's tables. The
 * tests run in order on that shared state: the merge test, for instance, relies on the reaction
 * stored by an earlier one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { WELCOME_TEXT } from '../server/im/adviserProfile';
import type { ImWireClient } from '../server/im/ImWireClient';
import {
  adviserTool,
  back,
  doubleTap,
  it,
  longPress,
  openChatWithAdviser,
  pageCount,
  seedVideo,
  test,
  testPicture,
  testTone,
  until,
  type Query,
  type SentMessage,
} from './harness';

/**
 * Every kind of message the adviser sends, through the real app and the stand-in: the media rows
 * and their sizes, the viewers, voice that plays on while its row is scrolled away, the file,
 * the long-press menu, a reaction, forwarding and the selection. The adviser's side is the
 * adviser tool and its protocol client. With ORVENDA_SCREENS set, the screens are photographed
 * into docs/screens/.
 */
test.override('screens', { prefix: 'chat' });
const phoneNumber = '13800138031';
const FILE_NAME = '离婚协议书范本.pdf';
/**
 * Written to disk and later compared with what the opened tab shows, so the text must survive the
 * upload and download unchanged, Chinese characters included.
 */
const FILE_BYTES =
  '%PDF-1.4\n% 离婚协议书范本\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';
/**
 * The repeats give more than 1500 characters and the slice cuts them to exactly that. The row must
 * come out taller than the 844 px screen, which the tall-menu test asserts before it relies on it.
 */
const LONG_TEXT =
  '根据民法典婚姻家庭编的规定，离婚时夫妻的共同财产由双方协议处理；协议不成的，由人民法院根据财产的具体情况，按照照顾子女、女方和无过错方权益的原则判决。'
    .repeat(30)
    .slice(0, 1500);
/**
 * Used for the tone's length, the declared duration and the label expected in the row (30''). It
 * must outlast the scrolling away and back in the voice test, which expects the player to be still
 * running then.
 */
const VOICE_SECONDS = 30;

const scroller = (page: Page) => page.locator('[data-testid="virtuoso-scroller"]');
/**
 * A locator is resolved anew at each use, so it stays valid when the list drops the row and
 * renders it again. While the row is not rendered its count is 0.
 */
const rowOf = (page: Page, msgID: string) => page.locator(`[data-msgid="${msgID}"]`);
const balloon = (page: Page) => page.getByTestId('tooltip-balloon');

type Box = { x: number; y: number; width: number; height: number };
const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** A point of the screen that none of the boxes covers: there, only the menu's tint is hit. */
function tintPoint(boxes: Box[]): [number, number] {
  // Tried in order: near the bottom, near the top, then the left and right edges at mid-height. A
  // point on a box's border counts as covered. With one box from y 100 to 844 over the full width,
  // (195, 830) is covered and (195, 20) is taken.
  const free = [
    [195, 830],
    [195, 20],
    [20, 422],
    [370, 422],
  ].find(([x, y]) => boxes.every((b) => x < b.x || x > b.x + b.width || y < b.y || y > b.y + b.height));
  if (!free) throw new Error('the screen is covered');
  return [free[0], free[1]];
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the page');
  return box;
}

/** Scrolls the list to its newest end. */
const toNewest = (page: Page) =>
  scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));

/**
 * Scrolls the list until the row stands still on screen (its top, for a row taller than the
 * list), so that a touch aimed at it lands on it.
 */
async function reveal(page: Page, msgID: string): Promise<Locator> {
  const target = rowOf(page, msgID);
  // Set on the first pass that misses the row and never cleared: the first miss jumps to the
  // newest end, and each later miss steps 600 px up from wherever the list stands.
  let fromNewest = false;
  let lastTop: number | undefined;
  await until(
    page,
    async () => {
      const list = await boxOf(scroller(page));
      // Asked before the row is measured, because boundingBox would wait for an element that is
      // not there instead of letting the search scroll on.
      if ((await target.count()) === 0) {
        // A row that is not rendered is looked for from the newest end upwards.
        if (fromNewest) await scroller(page).evaluate((el) => el.scrollBy({ top: -600, behavior: 'instant' }));
        else await toNewest(page);
        fromNewest = true;
        return false;
      }
      const box = await boxOf(target);
      // A row taller than the list can never fit, so only its top is checked. In a list from y 100
      // to 700, a row 1000 px high needs its top from 99 up to 400, while one 200 px high must lie
      // between 99 and 701. The extra pixel absorbs fractional positions.
      const tall = box.height > list.height;
      const inside = tall
        ? box.y >= list.y - 1 && box.y < list.y + list.height / 2
        : box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
      if (!inside) {
        // Centring a tall row would push its top above the list and fail the check above on every
        // pass, so such a row is aligned by its start.
        await target.evaluate(
          (el, block) => el.scrollIntoView({ block, behavior: 'instant' }),
          (tall ? 'start' : 'center') as ScrollLogicalPosition,
        );
      }
      // Takes two passes in a row with the same top. The first pass inside the list only records
      // it, and a pass outside clears it, so a row still being moved by late layout is not
      // returned.
      const still = inside && lastTop === box.y;
      lastTop = inside ? box.y : undefined;
      return still;
    },
    `message ${msgID} on screen`,
  );
  return target;
}

/** The app's voice player: the last audio element that was asked to play. */
async function voice(page: Page): Promise<{ paused: boolean; currentTime: number } | undefined> {
  // The element itself cannot leave the page, so a plain copy of its state at this moment is
  // returned. It is undefined until an audio element has been asked to play.
  return page.evaluate(() => {
    const audio = (window as unknown as { orvendaVoice?: HTMLAudioElement }).orvendaVoice;
    return audio && { paused: audio.paused, currentTime: audio.currentTime };
  });
}

/** Runs what opens the forward screen, then forwards to the one conversation there, the adviser's. */
async function forwardToTheAdviser(page: Page, open: () => Promise<void>): Promise<void> {
  // Counted before the screen opens, so that one more page means it is there and a return to this
  // number means it has closed. Counting after the opening tap could already include the new
  // screen.
  const before = await pageCount(page);
  await open();
  await until(page, async () => (await pageCount(page)) === before + 1, 'the forward screen');
  // The chat page stays underneath with the same attribute, so the last match is the screen just
  // opened.
  const screen = page.locator('[data-route="page"]').last();
  await screen.getByText('选择', { exact: true }).waitFor();
  await screen.getByTestId('forward-row').getByRole('button').tap();
  await until(page, async () => (await pageCount(page)) === before, 'the forward screen to close');
}

/** `expect.poll` with room for a busy machine. */
const eventually = <T>(value: () => Promise<T>) => expect.poll(value, { timeout: 15000, interval: 100 });

/**
 * Gives the attribute's text, so callers compare with the string 'true', not with a boolean.
 */
const ticked = (row: Locator) => row.getByRole('checkbox').getAttribute('aria-checked');

describe('every kind of message from the adviser', () => {
  // Filled by the second setup hook and read by the tests. Code in the describe body may use them
  // only inside functions, since they are still unset when the body runs.
  let adviser: ImWireClient;
  let userID: string;
  let mediaDir: string;
  let sent: Record<'image' | 'video' | 'voice' | 'file' | 'text', SentMessage>;

  // Has to come before the hook that opens the chat: an init script acts only on documents loaded
  // after it was added.
  it.beforeAll(async ({ phone }) => {
    // The voice player's audio element is never in the document; keep a handle to it.
    await phone.addInitScript(() => {
      // The native method is kept so that the replacement can still start playback and hand back
      // its promise. Videos share this method through the prototype, hence the check for an audio
      // element: the video viewer must not replace the voice handle.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement)
          (window as unknown as { orvendaVoice?: HTMLAudioElement }).orvendaVoice = this;
        return play.call(this);
      };
    });
  });

  it.beforeAll(async ({ page, standIn }) => {
    ({ userID, adviser } = await openChatWithAdviser(page, standIn, phoneNumber));
    await page.locator('[data-msgid]', { hasText: WELCOME_TEXT }).waitFor();

    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-media-'));
    const file = (name: string, bytes: Buffer | string) => {
      const at = path.join(mediaDir, name);
      fs.writeFileSync(at, bytes);
      return at;
    };
    // Sent one after another (an object's values are worked out in order), so the rows stand so.
    sent = {
      image: await adviserTool(standIn, [userID, '--image', file('协议照片.png', testPicture(640, 480))]),
      video: await adviserTool(standIn, [
        userID,
        '--video',
        seedVideo,
        '--snapshot',
        file('snapshot.png', testPicture(480, 270)),
        '--duration',
        '4',
      ]),
      voice: await adviserTool(standIn, [
        userID,
        '--sound',
        file('voice.wav', testTone(VOICE_SECONDS)),
        '--duration',
        String(VOICE_SECONDS),
      ]),
      file: await adviserTool(standIn, [userID, '--file', file(FILE_NAME, FILE_BYTES)]),
      text: await adviserTool(standIn, [userID, LONG_TEXT]),
    };
    // The text is the last message sent, so the tests start once the end of the series has reached
    // the list.
    await rowOf(page, sent.text.msgID).waitFor();
  });

  it.afterAll(async () => {
    // Both guards cover a setup that failed before these were assigned; the clean-up then does not
    // add an error of its own.
    await adviser?.close();
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('shows the media rows with thumbnails at most half the width the row offers', async ({ page, shot }) => {
    // For a list 390 px wide, 312 px are offered and a thumbnail should be 156 px wide. The
    // precision of 0 in the checks allows a difference of less than half a pixel.
    const offered = (await scroller(page).evaluate((el) => el.clientWidth)) * 0.8;
    const image = await reveal(page, sent.image.msgID);
    const thumbnail = image.getByTestId('image-thumbnail');
    await thumbnail.waitFor();
    await eventually(async () => (await boxOf(thumbnail)).width).toBeCloseTo(offered / 2, 0);
    // Not scrolled to: waiting and measuring need the row rendered by the list, not inside the
    // visible part.
    const snapshot = rowOf(page, sent.video.msgID).getByTestId('video-snapshot');
    await snapshot.waitFor();
    expect((await boxOf(snapshot)).width).toBeCloseTo(offered / 2, 0);
    await rowOf(page, sent.voice.msgID).getByText(`${VOICE_SECONDS}''`).waitFor();
    await rowOf(page, sent.file.msgID).getByText(FILE_NAME).waitFor();
    await shot(page, 'media-rows');
  });

  it('opens the image viewer, zooms on a double tap and closes on a tap', async ({ page, shot }) => {
    const image = await reveal(page, sent.image.msgID);
    await image.getByTestId('image-thumbnail').tap();
    const viewer = page.getByTestId('image-screen');
    const picture = viewer.getByTestId('image-viewer-picture');
    await picture.waitFor();
    // Fitted to the screen's width once the flight from the thumbnail has landed.
    await eventually(async () => (await boxOf(picture)).width).toBeCloseTo(390, 0);
    await shot(page, 'image-viewer');
    const fitted = await boxOf(picture);
    // A 640 by 480 picture fitted to 390 px is 292.5 px high. The fill scale is about 2.886, which
    // brings the height to 844, the full screen. The precision of -1 below accepts a difference of
    // less than 5 px.
    await doubleTap(page, centre(fitted));
    // The fill scale of a 4:3 picture on this screen is (640 / 480) / (390 / 844).
    await eventually(async () => (await boxOf(picture)).height).toBeCloseTo(
      fitted.height * (640 / 480 / (390 / 844)),
      -1,
    );
    await shot(page, 'image-viewer-zoomed');
    await page.touchscreen.tap(195, 420);
    await viewer.waitFor({ state: 'detached' });
  });

  it('plays the video in its viewer and closes it', async ({ page, shot }) => {
    await (await reveal(page, sent.video.msgID)).getByTestId('video-elem').tap();
    const viewer = page.getByTestId('video-screen');
    await viewer.waitFor();
    // A video can be unpaused and still waiting for data, so the position must also have moved on.
    await eventually(() =>
      viewer.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2),
    ).toBe(true);
    await shot(page, 'video-viewer');
    // The first tap shows the hidden controls, the second reaches the close button.
    const controls = viewer.getByTestId('video-controls');
    await page.touchscreen.tap(195, 300);
    // The attribute is absent while the controls show, so null is the visible state.
    await eventually(() => controls.getAttribute('data-hidden')).toBeNull();
    await viewer.getByRole('button', { name: 'close' }).tap();
    await viewer.waitFor({ state: 'detached' });
  });

  it('downloads the file on a tap and opens it on the next', async ({ page, phone }) => {
    const card = (await reveal(page, sent.file.msgID)).getByTestId('file-card');
    const progress = card.getByRole('progressbar');
    await card.tap();
    // A finished download empties the bar and greys the card.
    await eventually(() => progress.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
      'rgb(255, 255, 255)',
    );
    // Listening starts before the tap; a tab that opened at once would otherwise be missed.
    const opened = phone.waitForEvent('page');
    await card.tap();
    const tab = await opened;
    try {
      // The tab shows the very bytes the adviser sent, under the file's own type.
      const shown = await tab.evaluate(async () => {
        const blob = await (await fetch(location.href)).blob();
        return { type: blob.type, text: await blob.text() };
      });
      expect(shown).toEqual({ type: 'application/pdf', text: FILE_BYTES });
    } finally {
      // Closed even when the comparison fails, so that the extra tab does not stay in the phone's
      // context for the tests that follow.
      await tab.close();
    }
  });

  it('opens the menu on a long press and closes it on a tap on the tint or a second long press', async ({
    page,
    shot,
  }) => {
    const bubble = (await reveal(page, sent.image.msgID)).getByTestId('bubble-column');
    const at = centre(await boxOf(bubble));
    const isOpen = async () => (await balloon(page).count()) > 0 && (await balloon(page).isVisible());
    await longPress(page, at, { until: isOpen });
    const menu = await boxOf(balloon(page));
    // On this screen the limit is the smaller of 273 and 350, so the share of the width decides.
    expect(menu.width).toBeLessThanOrEqual(Math.min(0.7 * 390, 350));
    await shot(page, 'menu');
    // The bubble is kept clear as well as the menu, so that the tap lands on the tint and nothing
    // else.
    await page.touchscreen.tap(...tintPoint([menu, await boxOf(bubble)]));
    await balloon(page).waitFor({ state: 'detached' });

    // The bubble has not moved since it was measured, so the same point serves again. The first
    // press waits for the menu to show, the second for it to be gone.
    await longPress(page, at, { until: isOpen });
    await longPress(page, at, { until: async () => (await balloon(page).count()) === 0 });
  });

  it("opens a tall message's menu inside the screen once its end is in view", async ({ page, shot }) => {
    const text = await reveal(page, sent.text.msgID);
    const list = await boxOf(scroller(page));
    expect((await boxOf(text)).height).toBeGreaterThan(844);
    // Pressed near the top of the list, not at the bubble's centre, which for a row this high can
    // lie below the list.
    await longPress(page, { x: 150, y: list.y + 120 }, { until: () => balloon(page).isVisible() });
    const menu = await boxOf(balloon(page));
    expect(menu.y).toBeGreaterThanOrEqual(0);
    expect(menu.y + menu.height).toBeLessThanOrEqual(844);
    expect(menu.x).toBeGreaterThanOrEqual(0);
    expect(menu.x + menu.width).toBeLessThanOrEqual(390);
    // The long press brought the end of the message into view (the scroll may still be landing).
    await eventually(async () => {
      // Measured anew on each poll, because the bubble moves while the list scrolls.
      const end = await boxOf(text.getByTestId('bubble-column'));
      return end.y + end.height;
    }).toBeLessThanOrEqual(list.y + list.height + 1);
    await shot(page, 'menu-tall');
    await page.touchscreen.tap(...tintPoint([menu]));
    await balloon(page).waitFor({ state: 'detached' });
  });

  it('frames a reacted image with its chips in the bubble of the message', async ({ page, shot, query }) => {
    const image = await reveal(page, sent.image.msgID);
    await longPress(page, centre(await boxOf(image.getByTestId('bubble-column'))), {
      until: () => balloon(page).isVisible(),
    });
    const emoji = balloon(page).locator('[data-emoji]').first();
    // Read before the tap, since the menu and its emoji leave the page afterwards. The code point
    // then names both the expected chip and the key in the stored reaction.
    const codePoint = await emoji.getAttribute('data-emoji');
    await emoji.tap();
    await balloon(page).waitFor({ state: 'detached' });
    const frame = image.getByTestId('reaction-box');
    await frame.getByTestId(`reaction-chip-${String(codePoint)}`).waitFor();
    await frame.getByTestId('image-thumbnail').waitFor();
    const look = await frame.evaluate((el) => {
      const style = getComputedStyle(el);
      return { padding: style.padding, radius: style.borderRadius, background: style.backgroundColor };
    });
    // The frame of another user's message: the bubble's radii, in the colour of their voice bubble.
    const othersBubble = await rowOf(page, sent.voice.msgID)
      .getByTestId('sound-bubble')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(look).toEqual({ padding: '10px', radius: '2px 10px 10px', background: othersBubble });
    expect((await boxOf(frame)).width).toBeLessThanOrEqual(0.7 * 390);
    const [stored] = query<{ cloud_custom_data: string }>(
      'SELECT cloud_custom_data FROM im_messages WHERE msg_id = ?',
      sent.image.msgID,
    );
    // The server keeps, for each code point, the list of users who chose it; here that is one
    // entry holding the phone's user alone.
    expect(JSON.parse(stored.cloud_custom_data).messageReaction).toEqual({ [String(codePoint)]: [userID] });
    await shot(page, 'reacted-image');
  });

  // Reads what the phone's user has sent, oldest first. Filtering by sender leaves out the
  // adviser's originals, so a forwarded copy can be counted by itself: the tests ask for 3 after
  // forwarding the image, 10 after merging and 1 for texts.
  const ownMessages = (query: Query, elemType: number) =>
    query<{ msg_id: string; elem: string }>(
      'SELECT msg_id, elem FROM im_messages WHERE sender = ? AND elem_type = ? ORDER BY seq',
      userID,
      elemType,
    );
  // The raw stored string, so comparing two of them demands identical content. An unknown id
  // throws here, as there is no first row.
  const elemOf = (query: Query, msgID: string) =>
    query<{ elem: string }>('SELECT elem FROM im_messages WHERE msg_id = ?', msgID)[0].elem;

  it('forwards one message from its menu', async ({ page, query }) => {
    const bubble = (await reveal(page, sent.image.msgID)).getByTestId('bubble-column');
    await longPress(page, centre(await boxOf(bubble)), { until: () => balloon(page).isVisible() });
    await forwardToTheAdviser(page, () => balloon(page).locator('[data-action="forwardMessage"]').tap());
    const copies = ownMessages(query, 3);
    // Checks two things at once: the user has sent exactly one image, and it carries the adviser's
    // element unchanged. An image sent by the user in an earlier test would break the count.
    expect(copies.map((m) => m.elem)).toEqual([elemOf(query, sent.image.msgID)]);
    await (await reveal(page, copies[0].msg_id)).getByTestId('image-thumbnail').waitFor();
  });

  it('merges two messages into one, whose screen shows them without reactions', async ({ page, shot, query }) => {
    const image = await reveal(page, sent.image.msgID);
    await longPress(page, centre(await boxOf(image.getByTestId('bubble-column'))), {
      until: () => balloon(page).isVisible(),
    });
    await balloon(page).locator('[data-action="multiSelect"]').tap();
    // The message whose menu started the selection is ticked from the outset; only the second one
    // needs a tap.
    await eventually(() => ticked(image)).toBe('true');
    const video = rowOf(page, sent.video.msgID);
    await video.getByRole('checkbox').tap();
    await eventually(() => ticked(video)).toBe('true');
    await forwardToTheAdviser(page, () => page.getByRole('button', { name: '合并转发' }).tap());
    await page.getByTestId('multi-select-panel').waitFor({ state: 'detached' });

    const merged = ownMessages(query, 10);
    expect(merged).toHaveLength(1);
    const [{ items }] = query<{ items: string }>('SELECT items FROM im_merged WHERE msg_id = ?', merged[0].msg_id);
    // The merged message must hold its items in the order of the conversation, image before video.
    expect((JSON.parse(items) as { msgID: string }[]).map((m) => m.msgID)).toEqual([
      sent.image.msgID,
      sent.video.msgID,
    ]);

    const card = (await reveal(page, merged[0].msg_id)).getByTestId('merger-card');
    const before = await pageCount(page);
    await card.tap();
    await until(page, async () => (await pageCount(page)) === before + 1, 'the merged-message screen');
    const screen = page.locator('[data-route="page"]').last();
    await screen.getByText('聊天记录', { exact: true }).waitFor();
    await eventually(() => screen.getByTestId('merger-row').count()).toBe(2);
    // The screen offers its elements its width less 150, and a thumbnail takes at most half of it.
    const offered = 390 - 150;
    // Here 240 px are offered, so both the image and the video snapshot should be 120 px wide.
    const thumbnail = screen.getByTestId('image-thumbnail');
    await thumbnail.waitFor();
    await eventually(async () => (await boxOf(thumbnail)).width).toBeCloseTo(offered / 2, 0);
    const snapshot = screen.getByTestId('video-snapshot');
    await snapshot.waitFor();
    expect((await boxOf(snapshot)).width).toBeCloseTo(offered / 2, 0);
    // The image inside carries its reaction, yet no chips and no frame show for it here.
    expect(JSON.parse(items)[0].cloudCustomData).toContain('messageReaction');
    expect(await screen.getByTestId('reaction-chips').count()).toBe(0);
    expect(await screen.getByTestId('reaction-box').count()).toBe(0);
    await shot(page, 'merged-media');
    // Returns to the chat, where the next test expects to find the input field.
    await back(page);
  });

  it('keeps a selected message selected when the adviser reads it, and forwards it once', async ({ page, query }) => {
    const words = '请帮我看看这份协议';
    await page.getByPlaceholder('描述您的问题').fill(words);
    await page.getByRole('button', { name: '发送' }).tap();
    const sentRow = page.locator('[data-msgid]', { hasText: words });
    // The label must first read unread, so that its later change can only come from the adviser's
    // request below.
    await sentRow.getByText('未读', { exact: true }).waitFor();
    const mine = await reveal(page, (await sentRow.getAttribute('data-msgid')) ?? '');
    await longPress(page, centre(await boxOf(mine.getByTestId('bubble-column'))), {
      until: () => balloon(page).isVisible(),
    });
    await balloon(page).locator('[data-action="multiSelect"]').tap();
    await eventually(() => ticked(mine)).toBe('true');

    await adviser.request('markC2CMessageAsRead', { userID });
    await mine.getByText('已读', { exact: true }).waitFor();
    // Read once without polling, after the label has changed: the tick must have survived the
    // update of the row, not come back later.
    expect(await ticked(mine)).toBe('true');
    // Counts over all rendered rows, so a second ticked row for the same message would show up
    // here.
    expect(await page.locator('[data-msgid] [role="checkbox"][aria-checked="true"]').count()).toBe(1);

    await forwardToTheAdviser(page, () => page.getByRole('button', { name: '逐条转发' }).tap());
    const texts = ownMessages(query, 1).filter((m) => m.elem.includes(words));
    // The original and one copy. If the read update had put the message into the selection twice,
    // there would be three.
    expect(texts).toHaveLength(2);
    await page.getByPlaceholder('描述您的问题').waitFor();
  });

  it('plays voice on while its row is scrolled away to the newest message and back', async ({ page, shot }) => {
    const row = await reveal(page, sent.voice.msgID);
    await row.getByTestId('sound-bubble').tap();
    const mark = row.locator('img[data-playing]');
    await mark.waitFor();
    expect(await mark.getAttribute('src')).toMatch(/play_voice_receive[^/]*\.gif$/);
    // No player yet counts as position 0, so the poll goes on until sound has really advanced.
    await eventually(async () => (await voice(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
    await shot(page, 'voice-playing');

    // Far enough down, the list no longer renders the voice row at all.
    await until(
      page,
      async () => {
        // Repeated on every pass, because rows measured late can lengthen the list and leave an
        // earlier jump short of its end.
        await toNewest(page);
        return (await row.count()) === 0;
      },
      'the voice row to leave the list',
    );
    const away = await voice(page);
    expect(away?.paused).toBe(false);
    // Compared with the position just read: from 1.2 s, playback must pass 1.7 s while the row is
    // gone. An unpaused but stalled player would fail here.
    await eventually(async () => (await voice(page))?.currentTime ?? 0).toBeGreaterThan((away?.currentTime ?? 0) + 0.5);

    const again = await reveal(page, sent.voice.msgID);
    // The list renders this row anew, so the playing mark must follow the player's state and not
    // something the old row remembered.
    await again.locator('img[data-playing]').waitFor();
    expect((await voice(page))?.paused).toBe(false);
    // A tap on the bubble of a playing message stops it, which also leaves the page silent at the
    // end.
    await again.getByTestId('sound-bubble').tap();
    await eventually(async () => (await voice(page))?.paused).toBe(true);
    expect(await again.locator('img[data-playing]').count()).toBe(0);
  });
});
