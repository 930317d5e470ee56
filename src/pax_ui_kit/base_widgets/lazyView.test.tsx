/*
 * Checks the fetching, retrying and prefetching of views whose code loads on demand. The cases run
 * on fake timers, so the one-second retry and the idle tasks happen only when a case moves the
 * clock, while an empty async `act` lets settled promises reach the view.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case takes the module afresh: whether prefetching has begun is process-wide.
async function freshModule() {
  vi.resetModules();
  return import('./lazyView');
}

const Greeting = ({ name }: { name: string }) => <span>hello {name}</span>;

describe('lazy views', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the fallback until the code is there, and no fallback frame once it has been fetched', async () => {
    const { lazyView } = await freshModule();
    const load = vi.fn(async () => Greeting);
    const lazy = lazyView(load, <span>waiting</span>);
    const first = render(<lazy.View name="a" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('hello a')).toBeTruthy();
    first.unmount();
    // A new mount takes the loaded component as its initial state, so the text is there without
    // another wait.
    render(<lazy.View name="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again while the view waits, and at the next preload', async () => {
    const { lazyView } = await freshModule();
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValue(new Error('offline'));
    const lazy = lazyView(load);
    // This is the first fetch; its failure clears the kept promise. The mount then makes the
    // second and the retry after 1000 ms the third, whose promise the last `preload` returns
    // without a fourth.
    await expect(lazy.preload()).rejects.toThrow('offline');
    const view = render(<lazy.View name="a" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    load.mockResolvedValue(Greeting);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('hello a')).toBeTruthy();
    view.unmount();
    await expect(lazy.preload()).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches nothing before prefetching begins; then every view, those defined later as well', async () => {
    const { lazyView, prefetchLazyViews } = await freshModule();
    const early = vi.fn(async () => Greeting);
    lazyView(early);
    await act(async () => vi.runAllTimers());
    expect(early).not.toHaveBeenCalled();
    prefetchLazyViews();
    await act(async () => vi.runAllTimers());
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn(async () => Greeting);
    lazyView(late);
    await act(async () => vi.runAllTimers());
    expect(late).toHaveBeenCalledTimes(1);
    // A repeated call returns at the flag, and the kept promise would spare a second fetch anyway.
    prefetchLazyViews();
    await act(async () => vi.runAllTimers());
    expect(early).toHaveBeenCalledTimes(1);
  });
});
