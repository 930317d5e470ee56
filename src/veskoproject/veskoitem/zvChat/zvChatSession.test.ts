/*
 * Checks how a chat session starts: fetching the signature from the backend, logging in to IM with
 * it, and setting up the SDK and theme. Each test replaces the request method with a mock and the
 * IM manager with a fake, then reads the calls the fake recorded. The login is started without
 * being awaited, so tests that expect one poll for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { setImManager } from '../../../im';
import { ChatThemeModel } from '../../../pax_ui_kit/base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../pax_ui_kit/base_widgets/ServiceRegistry';
import { CoreServicesImpl } from '../../../pax_ui_kit/data_services/core/CoreServicesImpl';
import { imSdkAppId } from '../../../settings';
import { setConversationzenthi } from '../../setConversationzenthi';
import { veskoASIRequest } from '../../veskoASIRequest';
import { veskochatLoadUserZenthi, zvChatSession } from './zvChatSession';

let fake: FakeImManager;
let post: Mock<veskoASIRequest['veskoASIRequestFunction']>;

beforeEach(() => {
  fake = new FakeImManager();
  setImManager(fake);
  // With no reply set, the mock returns undefined, which the code treats as an absent reply.
  post = vi.fn<veskoASIRequest['veskoASIRequestFunction']>();
  // Patched on the prototype because the session code creates its own request object for each
  // call.
  vi.spyOn(veskoASIRequest.prototype, 'veskoASIRequestFunction').mockImplementation(post);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('IM login from the backend signature', () => {
  // The 501 case carries a full id and signature to show that the code alone blocks the login. In
  // the last case data is a string, so it is treated as an empty object and yields no id.
  it.each([
    ['an absent reply', undefined],
    ['an empty reply', {}],
    ['code 501', { code: 501, msg: 'no chat', data: { userId: 'u1', sig: 's' } }],
    ['data without the signature', { code: 1, data: { userId: 'u1' } }],
    ['data of the wrong kind', { code: 1, data: 'u1' }],
  ])('does not log in after %s', async (_case, reply) => {
    post.mockResolvedValue(reply);
    await veskochatLoadUserZenthi();
    expect(fake.callsOf('login')).toEqual([]);
  });

  // The numeric id 1042 must reach the login as the text "1042".
  it('posts the store channel and logs in with the ids as text', async () => {
    post.mockResolvedValue({ code: 1, msg: 'ok', data: { userId: 1042, sig: 'sig-1' } });
    await veskochatLoadUserZenthi();
    expect(post).toHaveBeenCalledWith('qmv/im_chat/getSig', { app_bundle_label: 'qdrnzt_zenthi' });
    await vi.waitFor(() => expect(fake.callsOf('login')).toEqual([[{ userID: '1042', userSig: 'sig-1' }]]));
  });
});

describe('session start', () => {
  // The core is created once and kept, so both runs see the same instance, while the SDK init and
  // the login are carried out on each run.
  it('starts the SDK with the app id and the app theme, and reuses the registry on a second run', async () => {
    post.mockResolvedValue({ code: 1, data: { userId: 'u1', sig: 's' } });
    setConversationzenthi();
    const core = zvChatSession._veskoInstance;
    setConversationzenthi();
    expect(zvChatSession._veskoInstance).toBe(core);
    expect(ServiceRegistry.get(CoreServicesImpl)).toBe(core);
    expect(fake.callsOf('initSDK').map(([o]) => o.sdkAppID)).toEqual([imSdkAppId, imSdkAppId]);
    const theme = ServiceRegistry.get(ChatThemeModel).theme;
    expect(theme.primaryColor).toBe(0xffd8ecff);
    expect(theme.inputFillColor).toBe(0xffededed);
    // The app's theme does not set this colour, so the value expected here is the kit's default.
    expect(theme.cautionColor).toBe(0xffff584c);
    // Both logins start only after their backend replies, hence the wait before the user ids are
    // compared.
    await vi.waitFor(() => expect(fake.callsOf('login')).toHaveLength(2));
    expect(fake.callsOf('login').every(([o]) => o.userID === 'u1')).toBe(true);
  });
});
