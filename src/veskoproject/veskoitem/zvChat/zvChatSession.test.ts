/*
 * Runs the IM session start against a fake IM manager and a mocked backend request. The cases
 * settle which replies lead to a login, when a failed request is asked again, and what opening the
 * chat does while a session is absent, starting or up. Each case loads the session module anew, so
 * its state, start counter and retry delay begin at their initial values. Cases about waiting use
 * fake timers; the others poll on real time. The last group follows the whole start: SDK, theme,
 * registry and login.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { imSdkAppId } from '../../../settings';
import type { veskoASIRequest as Request } from '../../veskoASIRequest';

let fake: FakeImManager;
let post: Mock<Request['veskoASIRequestFunction']>;
// The session start keeps its state for the process: every case gets the modules afresh.
let session: typeof import('./zvChatSession');
let veskochatLoadUserZenthi: () => Promise<void>;
let veskoEnsureChatSessionZenthi: () => void;

beforeEach(async () => {
  // The order matters: the reset comes first, then the fake and the spy go into the newly loaded
  // modules, and the session is imported last so that it resolves to those same instances. A
  // static import of either module would patch a copy the session does not use.
  vi.resetModules();
  fake = new FakeImManager();
  (await import('../../../im')).setImManager(fake);
  // Without a reply set by the case this mock yields undefined, which the session takes for a
  // failed request.
  post = vi.fn<Request['veskoASIRequestFunction']>();
  const { veskoASIRequest } = await import('../../veskoASIRequest');
  vi.spyOn(veskoASIRequest.prototype, 'veskoASIRequestFunction').mockImplementation(post);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  session = await import('./zvChatSession');
  ({ veskochatLoadUserZenthi, veskoEnsureChatSessionZenthi } = session);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signature = { code: 1, msg: 'ok', data: { userId: 'u1', sig: 's' } };

describe('IM login from the backend signature', () => {
  // Each of these is an answer, so none plans a retry. Code 501 stops the login even though its
  // data is complete, and data that is a plain string is treated as holding no ids.
  it.each([
    ['an empty reply', {}],
    ['code 501', { code: 501, msg: 'no chat', data: { userId: 'u1', sig: 's' } }],
    ['data without the signature', { code: 1, data: { userId: 'u1' } }],
    ['data of the wrong kind', { code: 1, data: 'u1' }],
  ])('does not log in, nor ask again, after %s', async (_case, reply) => {
    vi.useFakeTimers();
    post.mockResolvedValue(reply);
    await veskochatLoadUserZenthi();
    // Two minutes is well past the longest wait of 30 seconds, so a planned retry would show up as
    // a second request.
    await vi.advanceTimersByTimeAsync(120000);
    expect(post).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('login')).toEqual([]);
  });

  it('asks again after a failed request, waiting longer each time, until a signature logs it in', async () => {
    vi.useFakeTimers();
    post.mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined).mockResolvedValue(signature);
    await veskochatLoadUserZenthi();
    expect(fake.callsOf('login')).toEqual([]);
    // The first wait is 1000 ms: still one request at 999, the second at 1000. That one fails too,
    // the wait doubles to 2000 ms, and the third request comes 3000 ms after the first.
    await vi.advanceTimersByTimeAsync(999);
    expect(post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(post).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(3);
    expect(fake.callsOf('login')).toEqual([[{ userID: 'u1', userSig: 's' }]]);
    await vi.advanceTimersByTimeAsync(120000);
    expect(post).toHaveBeenCalledTimes(3);
  });

  it("asks again for the next user's signature after a failed request, though the last user's session was up", async () => {
    vi.useFakeTimers();
    post.mockResolvedValueOnce(signature).mockResolvedValueOnce(undefined).mockResolvedValue(signature);
    await veskochatLoadUserZenthi();
    // Advancing by nothing still runs the pending promises, so the first login has settled before
    // the second start.
    await vi.advanceTimersByTimeAsync(0);
    // Log-out, and the next user's login starts the session again.
    await veskochatLoadUserZenthi();
    // The first reply set the delay back to 1000 ms, so one second is enough for the retry, which
    // is the third request and brings the second login.
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).toHaveBeenCalledTimes(3);
    expect(fake.callsOf('login')).toHaveLength(2);
  });

  it('starts at once when the chat opens without a session, and not while one is up or starting', async () => {
    vi.useFakeTimers();
    post.mockResolvedValueOnce(undefined).mockResolvedValue(signature);
    await veskochatLoadUserZenthi();
    // The retry waits; the chat opening does not.
    veskoEnsureChatSessionZenthi();
    // The start sends its request before its first await, so the count is already 2 with no time
    // advanced.
    expect(post).toHaveBeenCalledTimes(2);
    veskoEnsureChatSessionZenthi();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('login')).toHaveLength(1);
    veskoEnsureChatSessionZenthi();
    // Starting cleared the waiting retry timer; had it survived, a third request would appear
    // within this time.
    await vi.advanceTimersByTimeAsync(120000);
    expect(post).toHaveBeenCalledTimes(2);
    expect(fake.callsOf('login')).toHaveLength(1);
  });

  it('starts again when the chat opens after a login the SDK refused', async () => {
    post.mockResolvedValue(signature);
    fake.respondOnce('login', { code: 70001, desc: 'userSig expired' });
    await veskochatLoadUserZenthi();
    await vi.waitFor(() => expect(fake.callsOf('login')).toHaveLength(1));
    // The fake records the login call before the session has handled its result. One turn of the
    // event loop lets the refusal set the state back to none; until then the chat opening would
    // find a start under way and do nothing.
    await new Promise((r) => setTimeout(r, 0));
    veskoEnsureChatSessionZenthi();
    await vi.waitFor(() => expect(fake.callsOf('login')).toHaveLength(2));
  });

  it('posts the store channel and logs in with the ids as text', async () => {
    // The numeric id 1042 has to reach the SDK as the text "1042".
    post.mockResolvedValue({ code: 1, msg: 'ok', data: { userId: 1042, sig: 'sig-1' } });
    await veskochatLoadUserZenthi();
    expect(post).toHaveBeenCalledWith('qmv/im_chat/getSig', { app_bundle_label: 'qdrnzt_zenthi' });
    await vi.waitFor(() => expect(fake.callsOf('login')).toEqual([[{ userID: '1042', userSig: 'sig-1' }]]));
  });
});

describe('session start', () => {
  it('starts the SDK with the app id and the app theme, and reuses the registry on a second run', async () => {
    post.mockResolvedValue({ code: 1, data: { userId: 'u1', sig: 's' } });
    const { setConversationzenthi } = await import('../../setConversationzenthi');
    const { ServiceRegistry } = await import('../../../pax_ui_kit/base_widgets/ServiceRegistry');
    const { CoreServicesImpl } = await import('../../../pax_ui_kit/data_services/core/CoreServicesImpl');
    const { ChatThemeModel } = await import('../../../pax_ui_kit/base_widgets/ChatTheme');
    const { zvChatSession } = session;
    setConversationzenthi();
    const core = zvChatSession._veskoInstance;
    setConversationzenthi();
    expect(zvChatSession._veskoInstance).toBe(core);
    expect(ServiceRegistry.get(CoreServicesImpl)).toBe(core);
    // The second run initialises the SDK again through the same core instance, hence two calls
    // with one app id.
    expect(fake.callsOf('initSDK').map(([o]) => o.sdkAppID)).toEqual([imSdkAppId, imSdkAppId]);
    const theme = ServiceRegistry.get(ChatThemeModel).theme;
    expect(theme.primaryColor).toBe(0xffd8ecff);
    expect(theme.inputFillColor).toBe(0xffededed);
    // The app's theme does not set this colour, so the value is the kit's default showing through.
    expect(theme.cautionColor).toBe(0xffff584c);
    // Each run asks for its own signature and logs in with it, even when the two starts overlap.
    await vi.waitFor(() => expect(fake.callsOf('login')).toHaveLength(2));
    expect(fake.callsOf('login').every(([o]) => o.userID === 'u1')).toBe(true);
  });
});
