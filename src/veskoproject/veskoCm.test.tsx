/*
 * Exercises the shared helpers: colour parsing, the emptiness test, the loading overlay, the
 * resend countdown and WeChat registration. The overlay tests mount a real NavigationHost, because
 * the overlay lives on the same stack as pages and closes through it. The overlay flag, the page
 * stack and the countdown timer are module state that outlives a test, so the hooks clear them
 * after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, handleSystemBack, popToRoot, pushPage, stackDepth } from '../platform/navigation';
import { showOverlay } from '../platform/overlay';
import {
  registerWeChatApp,
  setHexColorOp,
  veskoCacelTimer,
  veskoHexColor,
  veskoIsNull,
  veskoViewLeadings,
  veskosetCodeTime,
} from './veskoCm';

describe('hex colours', () => {
  // Every "#" is dropped first, wherever it stands; six remaining digits then get FF in front, so
  // "##12#34#56" becomes FF123456.
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['#ffffff', 0xffffffff],
    ['FFFFFF', 0xffffffff],
    ['#3272F5', 0xff3272f5],
    ['#80000000', 0x80000000],
    ['##12#34#56', 0xff123456],
  ])('%s gives ARGB %s', (hex, argb) => {
    expect(new veskoHexColor(hex).value).toBe(argb);
    expect(new setHexColorOp(hex).value).toBe(argb);
  });

  it('gives CSS colours with the alpha of the text', () => {
    expect(new veskoHexColor('#3272F5').css).toBe('rgba(50, 114, 245, 1)');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which is rounded to three places.
    expect(`${new veskoHexColor('#80000000')}`).toBe('rgba(0, 0, 0, 0.502)');
  });

  // These fail in turn on a letter outside A–F, on having no digits, and on nine digits where
  // eight is the limit.
  it.each(['#GGGGGG', '', '#123456789'])('refuses %j', (hex) => {
    expect(() => new veskoHexColor(hex)).toThrow(SyntaxError);
  });
});

describe('veskoIsNull', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['a', false],
    [[], true],
    [[0], false],
    [{}, true],
    [{ id: 1 }, false],
    [new Map(), true],
    [new Map([[1, 1]]), false],
  ])('%j → %s', (value, empty) => {
    expect(veskoIsNull(value)).toBe(empty);
  });
});

describe('loading overlay', () => {
  // Pages and dialogs a test leaves open would otherwise count in the next test's stackDepth().
  afterEach(() => {
    act(() => popToRoot());
    expect(veskoViewLeadings.veskoLd).toBe(false);
  });

  it('shows at most once, keeps the first text, and one hide removes it', () => {
    render(<NavigationHost root={<div>root</div>} />);
    act(() => veskoViewLeadings.show('登录中'));
    // The flag is already set, so this call returns before it opens anything.
    act(() => veskoViewLeadings.show('提交中'));
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('登录中')).toBeTruthy();
    expect(screen.queryByText('提交中')).toBeNull();
    act(() => veskoViewLeadings.hide());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(veskoViewLeadings.veskoLd).toBe(false);
  });

  it('hide with no overlay pops nothing, and hide closes the overlay even under a later dialog', () => {
    render(<NavigationHost root={<div>root</div>} />);
    act(() => void pushPage(<div>page</div>));
    act(() => veskoViewLeadings.hide());
    expect(stackDepth()).toBe(1);

    act(() => veskoViewLeadings.show('提交中'));
    act(() => void showOverlay(() => <div>alert</div>));
    act(() => veskoViewLeadings.hide());
    expect(screen.queryByText('提交中')).toBeNull();
    expect(screen.getByText('alert')).toBeTruthy();
    // The page and the alert remain: hide closes the overlay by its own handle, not whatever is on
    // top.
    expect(stackDepth()).toBe(2);
  });

  it('ignores a barrier tap and closes on the system back', () => {
    render(<NavigationHost root={<div>root</div>} />);
    act(() => veskoViewLeadings.show('登录中'));
    fireEvent.click(document.querySelector('[data-overlay-barrier]')!);
    expect(veskoViewLeadings.veskoLd).toBe(true);
    // Closing by the back key also runs onClosed, which resets the flag; without that, later show
    // calls would be ignored.
    act(() => void handleSystemBack());
    expect(veskoViewLeadings.veskoLd).toBe(false);
    expect(screen.queryByText('登录中')).toBeNull();
  });
});

describe('resend countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Cancelled while the fake clock is still installed, since the interval belongs to that clock.
    veskoCacelTimer();
    vi.useRealTimers();
  });

  it('ticks 0 … 29 a second apart, then is done once', () => {
    const calls: string[] = [];
    veskosetCodeTime(
      (n) => calls.push(`tick ${n}`),
      () => calls.push('done'),
    );
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['tick 0']);
    vi.advanceTimersByTime(29_000);
    // Tick n comes at n + 1 seconds, so tick 29 falls at 30 seconds; the counter then reaches 30
    // and done follows in the same callback, making 31 calls.
    expect(calls).toEqual([...Array.from({ length: 30 }, (_, n) => `tick ${n}`), 'done']);
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(31);
  });

  it('stops without done when cancelled, and cancelling before any start does nothing', () => {
    veskoCacelTimer();
    const tick = vi.fn();
    const done = vi.fn();
    veskosetCodeTime(tick, done);
    vi.advanceTimersByTime(10_000);
    veskoCacelTimer();
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(10);
    expect(tick).toHaveBeenLastCalledWith(9);
    // done is called only from inside the interval, so clearing it drops done as well.
    expect(done).not.toHaveBeenCalled();
  });
});

describe('WeChat registration', () => {
  it('answers false in a browser', async () => {
    await expect(registerWeChatApp()).resolves.toBe(false);
  });
});
