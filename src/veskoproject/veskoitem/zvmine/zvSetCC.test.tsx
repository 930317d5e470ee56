import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { badgeText } from '../zvMenu/UnreadBadge';
import { miniProgramPath, quxiaoChengxuAddUser } from '../../quxiaoChengxuAddUser';
import { maskPhone } from './maskPhone';
import { zvSetCC } from './zvSetCC';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
const app = bindings as unknown as FakeApp;
const ZvSetCC = zvSetCC;

describe('small rules of the screens', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [5, '5'],
    [99, '99'],
    [100, '···'],
  ])('badge for %i unread is %j', (count, text) => expect(badgeText(count)).toBe(text));

  it.each([
    ['13812345678', '138****5678'],
    ['138ab', '138ab'],
    ['12', '12'],
    ['+86 13812345678', '+86 ****2345678'],
  ])('masks %s as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  it('opens the mini program on the order page with id, token and app name, logging none of it', async () => {
    app.reset();
    app.sharedValues.veskoBoolQRCodeInt = 0;
    app.prefs.set('PF_BiaoShi', 'secret-token');
    app.openWeChatMiniProgram.mockResolvedValueOnce(true);
    const log = vi.spyOn(console, 'log');
    const onDone = vi.fn();
    await quxiaoChengxuAddUser({ id: 12 }, onDone);
    expect(miniProgramPath({ id: 12 }, 'secret-token')).toBe(
      'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=12&token=secret-token&app=Orvenda',
    );
    expect(app.openWeChatMiniProgram).toHaveBeenCalledWith('gh_mini', miniProgramPath({ id: 12 }, 'secret-token'), 0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-token');
    await quxiaoChengxuAddUser({ id: 12 }, onDone); // WeChat absent: nothing happens
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('settings page', () => {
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
    if (reply) app.replies.set('login/zhuXiao', reply);
    const onLogout = vi.fn();
    render(<ZvSetCC onLogout={onLogout} />);
    fireEvent.click(screen.getByText(label));
    await act(async () => {});
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(app.popPage).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(app.prefs)).toEqual({
      PF_BiaoShi: '',
      PF_BaoMinInfo: '',
      PF_Dianhua: '13812345678',
      PF_Xieye: 'pmtrue',
    });
    expect(app.requestsTo('login/zhuXiao')).toHaveLength(label === '注销账户' ? 1 : 0);
    // Only a cancelled account's chat leaves the device; a log-out keeps it for the next login.
    expect(app.deleteLocalChatStore).toHaveBeenCalledTimes(label === '注销账户' ? 1 : 0);
  });
});
