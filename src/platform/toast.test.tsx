/*
 * Exercises the toast module through its rendered host, with fake timers so that the display time
 * can be stepped exactly. The module keeps its state outside React, so each test ends by
 * cancelling whatever still shows.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, cancelToast, showToast, toastShortMs } from './toast';

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    act(() => cancelToast());
    vi.useRealTimers();
  });

  it('shows one short centred notice in white 16-point text on black; a newer one replaces it', () => {
    render(<ToastHost />);
    act(() => showToast('手机号不能为空'));
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('手机号不能为空');
    expect(toast.style.color).toBe('rgb(255, 255, 255)');
    expect(toast.style.background).toBe('rgb(0, 0, 0)');
    expect(toast.style.fontSize).toBe('16px');

    // The first toast's timer would run out at 2000 ms. The second appears at 1500, so at 2100 it
    // must still show, which proves that the old timer no longer counts.
    act(() => vi.advanceTimersByTime(toastShortMs - 500));
    act(() => showToast('请输入验证码'));
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('status').textContent).toBe('请输入验证码');
    act(() => vi.advanceTimersByTime(toastShortMs));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is removed at once by cancelToast', () => {
    render(<ToastHost />);
    act(() => showToast('<b>x</b>'));
    expect(screen.getByRole('status').textContent).toBe('<b>x</b>');
    act(() => cancelToast());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
