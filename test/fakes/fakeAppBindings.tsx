/**
 * A stand-in for `appBindings` (and its kit-free part `shellBindings`) in component tests: preferences in a map, toasts and pushed pages
 * recorded, requests answered from a script; the countdown and the emptiness rule are the app's own.
 */
import { isValidElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { valueStore, useValue } from '../../src/veskoproject/widgets/valueStore';
import type { Json } from '../../src/veskoproject/widgets/json';
import { veskoCacelTimer, veskoIsNull, veskosetCodeTime } from '../../src/veskoproject/veskoCm';

type Body = Record<string, string | number>;
/**
 * Either a fixed reply or a function that computes one from the request body, token included.
 */
type Answer = Json | ((body: Body) => Json);

/**
 * All state lives in this call's closure, so two fakes share none of these collections. The
 * returned object exposes the same maps and arrays that the functions use, so tests can seed and
 * inspect them directly.
 */
export function createFakeApp() {
  const prefs = new Map<string, string>();
  const toasts: string[] = [];
  const pushed: ReactNode[] = [];
  const requests: { path: string; body: Body }[] = [];
  const replies = new Map<string, Answer>();
  const unread = valueStore(-1);
  const agreementUrl = valueStore('');
  const loading = { shown: 0, hidden: 0, up: false };
  // One notifier for the app's life, as the real scope holds.
  const msNumberProvider = { chagneMs: (n: number) => unread.set(n) };

  const answer = async (path: string, body: Body): Promise<Json> => {
    // Written into the caller's own object, replacing a token already there; without a stored one
    // it is an empty string.
    body.token = prefs.get('PF_BiaoShi') ?? '';
    // Recorded before the reply is chosen, so a request whose scripted function throws is still
    // listed. The body is kept by reference.
    requests.push({ path, body });
    const reply = replies.get(path);
    // A path without a script resolves to undefined.
    return typeof reply === 'function' ? reply(body) : reply;
  };
  // Callback-style requests: the returned promise is already resolved, so awaiting it does not
  // wait for the reply, which arrives only through the callback.
  const wrapper = (path: string) =>
    function (this: unknown, body: Body, callback: (reply: Json) => void): Promise<void> {
      void answer(path, body).then(callback);
      return Promise.resolve();
    };

  class veskoASIRequest {
    veskoASIRequestFunction(path: string, body: Body): Promise<Json> {
      return answer(path, body);
    }
    asiLoadingXieyi = wrapper('qmv/login/getAgreement');
    asiLoadingGetYaZhengma = wrapper('qmv/captcha/getCaptcha');
    asiLoadingDenLu = wrapper('qmv/login/login');
    asiLoadingDetail = wrapper('qmv/Canu/detail');
    asiLoadingInsertDingDan = wrapper('qmv/apply/createApply');
    asiLoadingZhuxiao = wrapper('login/zhuXiao');
  }

  const sharedValues = {
    thisVersions: '1.0.0',
    veskoXiaochengxuID: 'gh_mini',
    veskoBoolQRCodeInt: 1,
    veskoBoolAppDisbInt: 0,
    veskohave_partner_open: 0 as unknown,
    veskopartner_describe: '' as unknown,
    veskopartner: '',
  };

  // A snapshot taken before tests can change the values; reset copies it back into the same
  // object, so references to sharedValues stay valid.
  const initialShared = { ...sharedValues };
  const fake = {
    /** Back to a fresh install between tests. */
    reset() {
      // Collections are emptied in place, because the fake and its tests hold references to them.
      prefs.clear();
      toasts.length = 0;
      pushed.length = 0;
      requests.length = 0;
      replies.clear();
      unread.set(-1);
      agreementUrl.set('');
      Object.assign(loading, { shown: 0, hidden: 0, up: false });
      Object.assign(sharedValues, initialShared);
      // Stops a countdown left over from the previous test, which would otherwise tick into the
      // next one.
      veskoCacelTimer();
      // Clears the call records of every mock known to Vitest, not just those created here.
      vi.clearAllMocks();
    },
    prefs,
    toasts,
    pushed,
    requests,
    replies,
    loading,
    unread,
    agreementUrl,
    sharedValues,
    /** The pages pushed, as their components' props. */
    pushedProps: () => pushed.map((page) => (isValidElement(page) ? (page.props as Record<string, unknown>) : {})),
    requestsTo: (path: string) => requests.filter((r) => r.path === path),

    assetUrl: (name: string) => `/assets/${name}`,
    veskoASIRequest,
    setConversationzenthi: vi.fn(),
    veskoInitQiE: vi.fn(),
    asiLoadingChuShiHua: vi.fn(async () => {
      // Goes through answer, so the start-up request is logged and can be scripted like the
      // others.
      await answer('qmv/init/init', { app_bundle_label: 'qdrnzt_zenthi' });
    }),
    // Returns the same object on each render, so effects depending on it do not rerun.
    useChangeMsNumberProvider: () => msNumberProvider,
    useChangeAgreementProvider: () => ({ chagnePv: (url: string) => agreementUrl.set(url) }),
    useAgreementUrl: () => useValue(agreementUrl),
    useUnreadCount: () => useValue(unread),
    veskoChan: 'zenthi',
    veskoStoreChan: 'qdrnzt_zenthi',
    veskoToastView: (text: string) => void toasts.push(text),
    cancelToast: vi.fn(),
    // The returned promise never settles, as if the page stayed open; code awaiting its closing
    // does not continue.
    veskoPushVCC: (page: ReactNode) => {
      pushed.push(page);
      return new Promise<void>(() => {});
    },
    popPage: vi.fn(),
    veskoViewLeadings: {
      // Counts changes of state, not calls: show, show, hide leaves shown at 1 and hidden at 1.
      show: () => {
        if (loading.up) return;
        loading.up = true;
        loading.shown++;
      },
      hide: () => {
        if (!loading.up) return;
        loading.up = false;
        loading.hidden++;
      },
    },
    veskosetCodeTime,
    veskoCacelTimer,
    veskoIsNull,
    // The live object, so changes by the code under test are visible in sharedValues.
    shared: () => sharedValues,
    readComent: (key: string) => prefs.get(key) ?? '',
    writeComent: (key: string, text: string) => void prefs.set(key, text),
    flushPreferences: vi.fn(() => Promise.resolve()),
    veskoLoadToken: () => prefs.get('PF_BiaoShi') ?? '',
    loadPhoneNumber: () => prefs.get('PF_Dianhua') ?? '',
    // An empty string stands for nothing stored; otherwise the text must be valid JSON, or the
    // parse throws.
    loadPFBaoMinInfo: (): '' | Record<string, unknown> => {
      const text = prefs.get('PF_BaoMinInfo') ?? '';
      return text === '' ? '' : (JSON.parse(text) as Record<string, unknown>);
    },
    openWeChatMiniProgram: vi.fn(async (_userName: string, _path: string, _type: number) => false),
    endChatSession: vi.fn(async () => {}),
    deleteLocalChatStore: vi.fn(async () => {}),
    imageStrName_zt: (name: string) => `/assets/veskoData/zenthi/${name}`,
    // Height comes before the name and width after it, so swapped numbers would still type-check.
    imageWidget_zt_Size: (height: number, name: string, width: number) => (
      <img src={`/assets/${name}`} alt="" style={{ width, height }} />
    ),
    // The scale divides the width: 2 gives 44 pixels.
    imageWidget_op: (scale: number) => <img src="/assets/logo.png" alt="Orvenda" style={{ width: 88 / scale }} />,
  };
  return fake;
}

export type FakeApp = ReturnType<typeof createFakeApp>;
