/*
 * Drives the login screen through its visible fields and buttons, with a fake app shell beneath it
 * and fake timers. Backend answers are set beforehand by request path; the tests then read toasts,
 * requests, preferences and the loading overlay from the fake. They cover the order of the input
 * checks, the countdown with its refusals, keyboard focus, and the login itself, where the order
 * of storing and handing back matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from './widgets/appBindings';
import type { FakeApp } from '../../test/fakes/fakeAppBindings';
import { zvLoginCC } from './zvLoginCC';

// Lifted above the imports by Vitest, so the screen and this test share one fake.
vi.mock('./widgets/appBindings', async () => (await import('../../test/fakes/fakeAppBindings')).createFakeApp());
const app = bindings as unknown as FakeApp;
/**
 * JSX takes a lower-case tag for a plain HTML element, hence the capitalized alias.
 */
const ZvLoginCC = zvLoginCC;

/**
 * Lets promise callbacks run while the clock stands still. Login waits for several promises in a
 * row, so its tests call this twice.
 */
const flush = () => act(async () => {});

/**
 * Sets both fields; an empty code leaves a blank code field as it was.
 */
function fill(phone: string, code: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: phone } });
  fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: code } });
}

describe('login screen', () => {
  beforeEach(() => {
    app.reset();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('checks phone, code and agreement in that order before sending anything', async () => {
    render(<ZvLoginCC onLogin={() => {}} />);
    const login = screen.getByRole('button', { name: '登录' });
    // Each click gets one check further: nothing filled stops at the phone, a phone alone stops at
    // the code, and both without the tick stop at the agreement.
    fireEvent.click(login);
    fill('13800000000', '');
    fireEvent.click(login);
    fill('13800000000', '123456');
    fireEvent.click(login);
    await flush();
    expect(app.toasts).toEqual(['请输入手机号码', '请输入验证码', '您未勾选协议']);
    expect(app.requests).toEqual([]);
  });

  it('runs one countdown and one SMS request for two quick taps, then gives the button back after 30 s', async () => {
    app.replies.set('qmv/captcha/getCaptcha', { code: 1 });
    render(<ZvLoginCC onLogin={() => {}} />);
    // A tap without a phone number must not start the countdown, or the taps below would be
    // ignored.
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(app.toasts).toEqual(['手机号不能为空']);
    fill('13800000000', '');
    const button = screen.getByRole('button', { name: '获取验证码' });
    // No tick has come between the two taps, so the label still offers a code; the second tap is
    // stopped by the ref that the first one set.
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(app.requestsTo('qmv/captcha/getCaptcha')).toHaveLength(1);
    expect(app.requestsTo('qmv/captcha/getCaptcha')[0].body).toEqual({
      app_bundle_label: 'qdrnzt_zenthi',
      pkg: 'com.xq.qdrnzt',
      channel: 'qdrnzt_zenthi',
      phone: '13800000000',
      type: '1',
      token: '',
    });
    expect(app.toasts).toContain('验证码已发送,请注意查收');
    const labels: string[] = [];
    // Steps one second at a time so that the label is rendered and collected after each tick.
    for (let s = 1; s <= 30; s++) {
      act(() => vi.advanceTimersByTime(1000));
      labels.push(button.textContent ?? '');
    }
    // The first tick already takes 30 to 29, so the 29 labels run from 29 down to 1, and the
    // thirtieth tick restores the button.
    expect(labels.slice(0, 29)).toEqual(Array.from({ length: 29 }, (_, i) => `${29 - i}秒后获取`));
    expect(labels[29]).toBe('获取验证码');
    // A second request shows that the guard was released too, not just the label.
    fireEvent.click(button);
    await flush();
    expect(app.requestsTo('qmv/captcha/getCaptcha')).toHaveLength(2);
  });

  it.each([
    ['a resend within the service’s window', '13800000000', '验证码发送过于频繁，请稍后再试'],
    ['a malformed phone number', '1380000', '请输入正确的手机号'],
  ])('shows the service’s refusal of %s and starts no countdown', async (_case, phone, msg) => {
    // Both cases answer with a code other than 1, which the screen treats as a refusal, showing
    // the message as sent.
    app.replies.set('qmv/captcha/getCaptcha', { code: 0, msg, data: null });
    render(<ZvLoginCC onLogin={() => {}} />);
    fill(phone, '');
    const button = screen.getByRole('button', { name: '获取验证码' });
    fireEvent.click(button);
    await flush();
    expect(app.toasts).toEqual([msg]);
    // Two ticks' worth of time: a countdown still running would have changed the label by now.
    act(() => vi.advanceTimersByTime(2000));
    expect(button.textContent).toBe('获取验证码');
    // The button is free at once for another try.
    fireEvent.click(button);
    await flush();
    expect(app.requestsTo('qmv/captcha/getCaptcha')).toHaveLength(2);
  });

  // The phone field takes the keyboard a moment after the screen comes, which on a busy phone can
  // be after the user has gone to the code field: the digits typed there must stay there.
  it.each([
    ['the phone field, when the user is in no field', undefined, '请输入手机号'],
    ['the code field the user went to before', '请输入验证码', '请输入验证码'],
  ])('gives the keyboard to %s', (_, goneTo, focused) => {
    render(<ZvLoginCC onLogin={() => {}} />);
    if (goneTo) act(() => screen.getByPlaceholderText(goneTo).focus());
    // Exactly the delay after which the screen decides who gets the keyboard.
    act(() => vi.advanceTimersByTime(100));
    expect(document.activeElement).toBe(screen.getByPlaceholderText(focused));
  });

  it('keeps six digits of a seven-digit code', () => {
    render(<ZvLoginCC onLogin={() => {}} />);
    // A change event sets the value directly, past the input's maxLength, so this tests the cut in
    // the change handler: 1234567 becomes 123456.
    fill('13800000000', '1234567');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProperty('value', '123456');
  });

  it('stores the token and the phone, starts the IM session and hands back on success', async () => {
    app.replies.set('qmv/login/login', { code: 1, data: { token: 'abc' } });
    const onLogin = vi.fn();
    render(<ZvLoginCC onLogin={onLogin} />);
    fill('13800000000', '123456');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    await flush();
    // Compares only the fields named here; the body carries others as well.
    expect(app.requestsTo('qmv/login/login')[0].body).toMatchObject({
      nickName: 'tarnolex',
      phone: '13800000000',
      captcha: '123456',
      oaid: 'Unknown OAID',
    });
    // One show matched by one hide, so no overlay stays behind.
    expect(app.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect(app.prefs.get('PF_BiaoShi')).toBe('abc');
    expect(app.prefs.get('PF_Dianhua')).toBe('13800000000');
    expect(app.setConversationzenthi).toHaveBeenCalledTimes(1);
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('hands back only once the token has reached its store', async () => {
    app.replies.set('qmv/login/login', { code: 1, data: { token: 'abc' } });
    // The promise runs its executor at once, so this is assigned before anything can call it; the
    // exclamation mark tells TypeScript so.
    let written!: () => void;
    // Holds back only the next flush, which stays pending until the test calls the resolver.
    app.flushPreferences.mockReturnValueOnce(new Promise<void>((resolve) => (written = resolve)));
    const onLogin = vi.fn();
    render(<ZvLoginCC onLogin={onLogin} />);
    fill('13800000000', '123456');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    await flush();
    // The IM session does not wait for the write; only the hand-back and the end of the loading
    // overlay do.
    expect(app.setConversationzenthi).toHaveBeenCalledTimes(1);
    expect(onLogin).not.toHaveBeenCalled();
    expect(app.loading.up).toBe(true);
    // Finishes the write, after which both held steps must follow.
    written();
    await flush();
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(app.loading.up).toBe(false);
  });

  it('toasts the backend message of a refused login and keeps the fields', async () => {
    app.replies.set('qmv/login/login', { code: 0, msg: '验证码错误' });
    const onLogin = vi.fn();
    render(<ZvLoginCC onLogin={onLogin} />);
    fill('13800000000', '000000');
    // Ticks the agreement through the word beside the box, which toggles the same state.
    fireEvent.click(screen.getByText('同意'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    await flush();
    expect(app.toasts).toEqual(['验证码错误']);
    expect(app.loading.up).toBe(false);
    expect(onLogin).not.toHaveBeenCalled();
    // The refused code stays in its field, so the user can correct it.
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveProperty('value', '000000');
  });
});
