/*
 * Drives a chat message row through long presses and taps, and checks when its menu opens and
 * closes and where its balloon lands. Geometry comes from one shared variable, `boxes`: `layout`
 * reads it, the mocked `getBoundingClientRect` passes it to the hook, and `elementAt` uses the
 * same boxes to choose the element a touch hits. Each test awaits the chat, draws a row, switches
 * to fake timers and only then touches the screen. Changing `boxes` in mid-test therefore acts as
 * a scroll, seen at the next measurement.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../../../../im';
import { setCatalogueLanguage } from '../../../../../i18n';
import { NavigationHost, popToRoot } from '../../../../../../platform/navigation';
import { openChat, textMessage, type OpenChat } from '../../../../../../../test/fakes/chatFixture';
import { messageRowOf } from '../../../../../business_logic/view_models/DisplayRows';
import { PaxUIKitHistoryMessageListItem } from '../PaxUIKitHistoryMessageListItem';
import type { ReadonlyDeep } from '../../../../../../platform/ReadonlyDeep';

// jsdom lays nothing out: the test gives the row, its bubble column and the balloon their boxes,
// and anything else inside the overlay that fills it (the layers under the balloon) the screen.
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
const screenSize = { width: 390, height: 844 };
const BALLOON_HEIGHT = 160;
/**
 * Read afresh at each measurement and replaced before each test, so a test may overwrite it before
 * drawing the row or while a press is running.
 */
let boxes: { row: Rect; bubble: Rect };

function px(value: string): number | undefined {
  return value.endsWith('px') ? Number(value.slice(0, -2)) : undefined;
}

function layout(el: Element): Rect | undefined {
  if (!(el instanceof HTMLElement)) return undefined;
  if (el.dataset.msgid !== undefined) return boxes.row;
  if (el.dataset.testid === 'bubble-column') return boxes.bubble;
  if (!el.closest('[data-route="overlay"]')) return undefined;
  const { style } = el;
  const left = px(style.left);
  const width = px(style.width);
  if (style.position === 'absolute' && left !== undefined && width !== undefined) {
    // The balloon sets no inline height because the hook measures it, so a fixed one stands in
    // here.
    const height = el.dataset.testid === 'tooltip-balloon' ? BALLOON_HEIGHT : (px(style.height) ?? 0);
    const bottom = px(style.bottom);
    // An element held by its bottom edge is converted: bottom 100 and height 160 give top 844 -
    // 100 - 160 = 584.
    const top = px(style.top) ?? (bottom !== undefined ? screenSize.height - bottom - height : 0);
    return { left, top, width, height };
  }
  if (el.closest('[data-testid="tooltip-balloon"]')) return undefined;
  return { left: 0, top: 0, ...screenSize };
}

const toDomRect = (r: Rect | undefined) => {
  const { left, top, width, height } = r ?? { left: 0, top: 0, width: 0, height: 0 };
  return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, toJSON() {} };
};

/** What a finger at (x, y) touches: the last element in document order that covers it and takes input. */
function elementAt(x: number, y: number): HTMLElement {
  const takesInput = (el: HTMLElement) => {
    // The nearest explicit value wins, so a child set to `auto` takes input even under a parent
    // set to `none`.
    for (let e: HTMLElement | null = el; e; e = e.parentElement) {
      if (e.style.pointerEvents === 'none') return false;
      if (e.style.pointerEvents === 'auto') return true;
    }
    return true;
  };
  const hits = [...document.body.querySelectorAll<HTMLElement>('*')].filter((el) => {
    const r = layout(el);
    return r && x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height && takesInput(el);
  });
  return hits[hits.length - 1];
}

const balloon = () => screen.queryByTestId('tooltip-balloon');

/** A touch held for 500 ms; as in Chromium, its release still clicks whatever lies under the finger then. */
function longPressAt(x: number, y: number) {
  const target = elementAt(x, y);
  fireEvent.pointerDown(target, { pointerType: 'touch', clientX: x, clientY: y });
  act(() => void vi.advanceTimersByTime(500));
  fireEvent.pointerUp(target, { pointerType: 'touch', clientX: x, clientY: y });
  // Looked up again, since the press has just opened or closed the menu and another element may
  // now lie under the finger.
  fireEvent.click(elementAt(x, y), { clientX: x, clientY: y });
}

/**
 * No time passes between down and up, so the long-press timer is cancelled before it fires. The
 * pointer down also ends any wait for a release click left by an earlier press.
 */
function tapAt(x: number, y: number) {
  const target = elementAt(x, y);
  fireEvent.pointerDown(target, { pointerType: 'touch', clientX: x, clientY: y });
  fireEvent.pointerUp(target, { pointerType: 'touch', clientX: x, clientY: y });
  fireEvent.click(target, { clientX: x, clientY: y });
}

function showRow(
  chat: OpenChat,
  message: ImMessage,
  onScrollToIndexBegin: (m: ReadonlyDeep<ImMessage>) => void = () => {},
) {
  chat.show(
    <NavigationHost
      root={
        <PaxUIKitHistoryMessageListItem
          row={messageRowOf(message)}
          onScrollToIndex={() => {}}
          onScrollToIndexBegin={onScrollToIndexBegin}
        />
      }
    />,
  );
}

beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(screenSize.width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(screenSize.height);
  // A plain function, because the element being measured arrives as `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return toDomRect(layout(this)) as DOMRect;
  });
  boxes = {
    row: { left: 0, top: 400, width: 390, height: 76 },
    bubble: { left: 64, top: 408, width: 200, height: 60 },
  };
});
afterEach(() => {
  act(() => popToRoot());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('closing the long-press menu', () => {
  it('closes on a tap on the tint, whether over the message or beside it, and opens again', async () => {
    const chat = await openChat();
    showRow(chat, textMessage('m1'));
    // Faked only after `openChat` has resolved, so that its waiting doesn't depend on a stopped
    // clock.
    vi.useFakeTimers();
    longPressAt(100, 430);
    expect(balloon()).not.toBeNull();
    // Outside the bubble, which spans 64 to 264 across and 408 to 468 down; the next tap, at (100,
    // 430), is inside it.
    tapAt(300, 780);
    expect(balloon()).toBeNull();
    longPressAt(100, 430);
    expect(balloon()).not.toBeNull();
    tapAt(100, 430);
    expect(balloon()).toBeNull();
  });

  it('closes on a second long press on the message', async () => {
    const chat = await openChat();
    showRow(chat, textMessage('m1'));
    vi.useFakeTimers();
    longPressAt(100, 430);
    expect(balloon()).not.toBeNull();
    // This press lands on the tint's press target, which shares the bubble's handlers, so the hook
    // finds its popup open and closes it.
    longPressAt(100, 430);
    expect(balloon()).toBeNull();
  });

  it('stays open when the menu itself is tapped outside an entry', async () => {
    const chat = await openChat();
    showRow(chat, textMessage('m1'));
    vi.useFakeTimers();
    longPressAt(100, 430);
    const box = balloon()!.getBoundingClientRect();
    // Sent to the balloon element itself, so no entry's handler runs, yet the click still bubbles
    // to the layers around it.
    fireEvent.click(balloon()!, { clientX: box.left + 2, clientY: box.top + 2 });
    expect(balloon()).not.toBeNull();
  });
});

describe('placing the long-press menu', () => {
  const balloonBox = () => balloon()!.getBoundingClientRect();
  const insideScreen = (r: DOMRect) =>
    r.left >= 0 && r.top >= 0 && r.right <= screenSize.width && r.bottom <= screenSize.height;

  it('opens the menu of a tall message on screen, from where the bubble stands after its end is revealed', async () => {
    const chat = await openChat();
    const message = textMessage('tall');
    // Stands in for the list's scroll: both boxes move up by 556, which takes the row's bottom
    // from 1300 to 744, inside the 844 high screen.
    const reveal = vi.fn(() => {
      boxes.row = { ...boxes.row, top: -456 };
      boxes.bubble = { ...boxes.bubble, top: -448 };
    });
    boxes.row = { left: 0, top: 100, width: 390, height: 1200 };
    boxes.bubble = { left: 64, top: 108, width: 250, height: 1184 };
    showRow(chat, message, reveal);
    vi.useFakeTimers();
    longPressAt(150, 400);
    expect(reveal).toHaveBeenCalledWith(message);
    expect(balloon()).toBeNull();
    // Runs out the hook's second delay, after which it measures the bubble again and opens the
    // menu at the moved box.
    act(() => void vi.advanceTimersByTime(500));
    expect(balloon()).not.toBeNull();
    expect(insideScreen(balloonBox())).toBe(true);
  });

  // An undefined edge is not checked: each case pins only the side its message is aligned to.
  it.each([
    ["another user's message keeps the row's left inset", false, 12, undefined],
    ["an own message keeps the row's right inset", true, undefined, 390 - 12],
  ])('%s, and is at most 70 % of the screen wide', async (_name, isSelf, left, right) => {
    const chat = await openChat();
    boxes.bubble = isSelf ? { left: 126, top: 408, width: 200, height: 60 } : boxes.bubble;
    showRow(chat, textMessage('m1', { isSelf, status: 2 }));
    vi.useFakeTimers();
    longPressAt(isSelf ? 200 : 100, 430);
    const box = balloonBox();
    // On this screen 70 % is 273, the smaller of the two limits; 350 would only take over on
    // screens wider than 500.
    expect(box.width).toBeLessThanOrEqual(Math.min(390 * 0.7, 350));
    if (left !== undefined) expect(box.left).toBe(left);
    if (right !== undefined) expect(box.right).toBe(right);
    expect(insideScreen(box)).toBe(true);
  });
});
