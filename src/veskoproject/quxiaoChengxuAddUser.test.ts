/*
 * Runs the WeChat hand-off against a fake of the app bindings and checks the opened page path, the
 * completion callback and the console output.
 */
import { describe, expect, it, vi } from 'vitest';
import * as bindings from './widgets/appBindings';
import type { FakeApp } from '../../test/fakes/fakeAppBindings';
import { miniProgramPath, quxiaoChengxuAddUser } from './quxiaoChengxuAddUser';

vi.mock('./widgets/appBindings', async () => (await import('../../test/fakes/fakeAppBindings')).createFakeApp());
const app = bindings as unknown as FakeApp;

describe('small rules of the screens', () => {
  it('opens the mini program on the order page with id, token and app name, logging none of it', async () => {
    app.reset();
    // Zero makes isBoolQRCodeVCC return false, so the call goes on to the mini program instead of
    // pushing the QR page.
    app.sharedValues.veskoBoolQRCodeInt = 0;
    app.prefs.set('PF_BiaoShi', 'secret-token');
    // Only the first call resolves true; the second call below gets the fake's own default, so the
    // onDone count stays at 1.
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
