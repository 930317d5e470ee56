/*
 * Checks what logging out and cancelling the account leave behind on the device, using fake
 * bindings whose preferences can be read back. Both must end the session once, leave the page and
 * keep the phone number and the agreement flag, but they treat the local chat differently. The
 * last cases hold back the cancellation's reply until the session has changed, to show that a late
 * answer touches nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { zvSetCC } from './zvSetCC';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
const app = bindings as unknown as FakeApp;
const ZvSetCC = zvSetCC;

describe('settings page', () => {
  // Two entries that must be cleared and two that must survive, so that clearing too much fails as
  // surely as clearing too little.
  beforeEach(() => {
    app.reset();
    for (const [k, v] of [
      ['PF_BiaoShi', 't'],
      ['PF_BaoMinInfo', '{"id":1}'],
      ['PF_Dianhua', '13812345678'],
      ['PF_Xieye', 'pmtrue'],
    ])
      app.prefs.set(k, v);
  });

  it('shows the version chip as v and the version', () => {
    render(<ZvSetCC onLogout={() => {}} />);
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it.each([
    ['退出登录', undefined],
    ['注销账户', undefined],
    ['注销账户', { code: 1 }],
  ])('"%s" clears exactly the session and the order (reply %j)', async (label, reply) => {
    // Without a reply set, the cancellation request goes unanswered by the backend, and the local
    // clean-up is expected all the same.
    if (reply) app.replies.set('login/zhuXiao', reply);
    const onLogout = vi.fn();
    render(<ZvSetCC onLogout={onLogout} />);
    fireEvent.click(screen.getByText(label));
    await act(async () => {});
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(app.popPage).toHaveBeenCalledTimes(1);
    // The cleared entries remain as empty strings and are not removed, so the whole map is
    // compared.
    expect(Object.fromEntries(app.prefs)).toEqual({
      PF_BiaoShi: '',
      PF_BaoMinInfo: '',
      PF_Dianhua: '13812345678',
      PF_Xieye: 'pmtrue',
    });
    expect(app.requestsTo('login/zhuXiao')).toHaveLength(label === '注销账户' ? 1 : 0);
    // Only a cancelled account's chat leaves the device; a log-out keeps it for the next login.
    expect(app.deleteLocalChatStore).toHaveBeenCalledTimes(label === '注销账户' ? 1 : 0);
    expect(app.endChatSession).toHaveBeenCalledTimes(label === '注销账户' ? 0 : 1);
  });

  it.each([
    ['the user has logged out', ''],
    ['another user has signed in', 'next'],
  ])('leaves things as they are when the cancellation answers after %s', async (_case, token) => {
    let answer!: (reply: unknown) => void;
    // The reply is a promise the test settles itself; its resolve function is caught in answer
    // once the request is made, so the tap on "注销账户" must come first.
    app.replies.set('login/zhuXiao', () => new Promise((resolve) => (answer = resolve)));
    const onLogout = vi.fn();
    render(<ZvSetCC onLogout={onLogout} />);
    fireEvent.click(screen.getByText('注销账户'));
    fireEvent.click(screen.getByText('退出登录'));
    // Sets the state the late answer will find: an empty token as after a log-out, or 'next' for a
    // new user's session.
    app.prefs.set('PF_BiaoShi', token);
    await act(async () => answer({ code: 1 }));
    // The single call and the single pop come from the log-out; the late answer must add none, nor
    // clear the new token or delete the chat.
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(app.popPage).toHaveBeenCalledTimes(1);
    expect(app.prefs.get('PF_BiaoShi')).toBe(token);
    expect(app.deleteLocalChatStore).not.toHaveBeenCalled();
  });
});
