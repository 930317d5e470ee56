/*
 * Exercises the backend client through a replaced HTTP client and in-memory preference stores.
 * Before each test a token is signed in and console.log becomes a silent spy, because the client
 * reports failures there and the tests check what reaches it. The groups cover the request
 * function, the callback wrappers over it, and the storing of the backend's switches in the shared
 * veskoCm object.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import type { KeyValueStore } from '../platform/preferences';
import { apiBaseUrl } from '../settings';
import { veskoASIRequest } from './veskoASIRequest';
import { veskoCm } from './veskoCm';
import { PF_BiaoShi, VeskoPreferenceing, veskoPreferenceing } from './veskoPreferenceing';

const token = 'a3f9c0ffee';

class MemoryStore implements KeyValueStore {
  constructor(readonly values = new Map<string, string>()) {}
  async loadAll() {
    return new Map(this.values);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface Sent {
  url: string;
  body: unknown;
  headers: Record<string, string>;
  signal?: AbortSignal;
}

/** Answers every POST with `answer`; a function answer may wait (e.g. for cancellation). */
function fakeClient(answer: HttpResponse | ((sent: Sent) => Promise<HttpResponse>)) {
  const sent: Sent[] = [];
  const client: HttpClient = {
    async postJson(url, body, headers, signal) {
      // The client adds the token to the caller's own object, so a JSON round trip takes a
      // snapshot of the body as it stood when posted. Key order survives the trip.
      const request = { url, body: JSON.parse(JSON.stringify(body)), headers, signal };
      sent.push(request);
      return typeof answer === 'function' ? answer(request) : answer;
    },
    getBytes: () => Promise.reject(new Error('unused')),
  };
  setHttpClient(client);
  return sent;
}

const json = (status: number, value: unknown): HttpResponse => ({ status, text: JSON.stringify(value) });

/**
 * The token sits in the second store only. install comes after load, so the instance the client
 * reads through veskoPreferenceing() already holds the values.
 */
async function signIn(stored: string): Promise<void> {
  const prefs = new VeskoPreferenceing(new MemoryStore(), new MemoryStore(new Map([[PF_BiaoShi, stored]])));
  await prefs.load();
  veskoPreferenceing.install(prefs);
}

let log: MockInstance<typeof console.log>;
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await signIn(token);
});
afterEach(() => log.mockRestore());

function logged(): string {
  return log.mock.calls.map((call) => call.join(' ')).join('\n');
}

describe('request function', () => {
  it('posts the caller body with "token" last, the fixed headers and the path appended unchanged', async () => {
    const sent = fakeClient(json(200, { code: 1, data: { ok: true } }));
    const body = { app_bundle_label: 'qdrnzt_zenthi', page: 1, phone: '138' };
    const reply = await new veskoASIRequest().veskoASIRequestFunction('login/zhuXiao', body);
    expect(reply).toEqual({ code: 1, data: { ok: true } });
    expect(sent[0].url).toBe(`${apiBaseUrl}login/zhuXiao`);
    // Assigning a new key to an object puts it at the end, which is why the token follows the
    // caller's three keys.
    expect(Object.keys(sent[0].body as object)).toEqual(['app_bundle_label', 'page', 'phone', 'token']);
    expect(sent[0].body).toMatchObject({ page: 1, token });
    expect(body).toHaveProperty('token', token);
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/x-www-form-urlencoded',
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
    });
  });

  it('sends an empty token when logged out', async () => {
    await signIn('');
    const sent = fakeClient(json(200, { code: 1 }));
    await new veskoASIRequest().veskoASIRequestFunction('qmv/init/init', { app_bundle_label: 'qdrnzt_zenthi' });
    expect(sent[0].body).toEqual({ app_bundle_label: 'qdrnzt_zenthi', token: '' });
  });

  // The status range is checked before parsing and the exact 200 after it. So 201 with JSON gets
  // as far as the first log text, 201 with plain text fails in the parser, and 500 is rejected
  // before its body is parsed. All five rows end as undefined.
  it.each<[string, HttpResponse | (() => Promise<HttpResponse>), string]>([
    ['a 201 with JSON', json(201, { code: 1 }), '接口出错>>>>>>>>>>>>>>>>>>>'],
    ['a 200 that is not JSON', { status: 200, text: `<html>${token}</html>` }, '出错>>>>>>>>>>>>>>>>>error>>>>>>'],
    ['a 201 that is not JSON', { status: 201, text: 'created' }, '出错>>>>>>>>>>>>>>>>>error>>>>>>'],
    ['a 500', json(500, { code: 0, msg: token }), '出错>>>>>>>>>>>>>>>>>error>>>>>>'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '出错>>>>>>>>>>>>>>>>>error>>>>>>'],
  ])('completes absent on %s and logs one line with neither body, reply nor token', async (_, answer, line) => {
    fakeClient(answer);
    const reply = await new veskoASIRequest().veskoASIRequestFunction('qmv/login/login', { phone: '13800138000' });
    expect(reply).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(logged().startsWith(line)).toBe(true);
    expect(logged()).not.toMatch(new RegExp(`${token}|13800138000|html|created|msg`));
  });

  it('cancels only the last request of its own object, which then completes absent', async () => {
    fakeClient(
      ({ signal }) =>
        new Promise((resolve, reject) => {
          // The fake has to honour the signal itself: an abort rejects the pending promise, and
          // the 30 ms timer that still fires later has no effect on a settled promise.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          setTimeout(() => resolve(json(200, { code: 1 })), 30);
        }),
    );
    const mine = new veskoASIRequest();
    const other = new veskoASIRequest();
    const first = mine.veskoASIRequestFunction('qmv/banner/getBannerList', {});
    // This call overwrites mine.cancelToken, so the controller of the first request is no longer
    // reachable through the object.
    const second = mine.veskoASIRequestFunction('qmv/video/getVideoList', {});
    const independent = other.veskoASIRequestFunction('qmv/video/getVideoList', {});
    // Each request awaits packageInfo() before it posts. These microtask turns let the posts
    // start, so the fake's abort listener is attached in time; an earlier abort event would miss
    // it and the reply would arrive after 30 ms.
    await Promise.resolve();
    await Promise.resolve();
    mine.veskoCloseRequest();
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toEqual({ code: 1 });
    await expect(independent).resolves.toEqual({ code: 1 });
    // One line in all: the cancelled request logs its reason, and the two that succeed log
    // nothing.
    expect(logged()).toBe('出错>>>>>>>>>>>>>>>>>error>>>>>>request cancelled');
  });

  it('does nothing when an object that started nothing is closed', () => {
    const request = new veskoASIRequest();
    expect(() => request.veskoCloseRequest()).not.toThrow();
    expect(request.cancelToken).toBeUndefined();
  });
});

describe('callback wrappers', () => {
  it.each([
    ['asiLoadingXieyi', 'qmv/login/getAgreement'],
    ['asiLoadingGetYaZhengma', 'qmv/captcha/getCaptcha'],
    ['asiLoadingDenLu', 'qmv/login/login'],
    ['asiLoadingDetail', 'qmv/Canu/detail'],
    ['asiLoadingInsertDingDan', 'qmv/apply/createApply'],
    ['asiLoadingZhuxiao', 'login/zhuXiao'],
  ] as const)('%s posts %s and completes before the reply reaches the callback', async (wrapper, path) => {
    const sent = fakeClient(json(200, { code: 1, path }));
    const callback = vi.fn();
    // withCallback starts the request without waiting and returns an already resolved promise, so
    // this await ends while the reply is still on its way. Callers learn the result from the
    // callback alone.
    await new veskoASIRequest()[wrapper]({ app_bundle_label: 'qdrnzt_zenthi' }, callback);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ code: 1, path }));
    expect(sent[0].url).toBe(apiBaseUrl + path);
  });

  it('hands absent to the callback when the request fails', async () => {
    fakeClient(json(502, {}));
    const callback = vi.fn();
    await new veskoASIRequest().asiLoadingDenLu({}, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(undefined));
  });
});

describe('"qmv/init/init" switches', () => {
  // Sevens and old texts differ from the values in the replies, so a field left untouched cannot
  // be mistaken for one that was stored.
  const before = {
    veskoXiaochengxuID: 'gh_old',
    veskoBoolQRCodeInt: 7,
    veskoBoolAppDisbInt: 7,
    veskohave_partner_open: 7,
    veskopartner_describe: 'old',
    veskopartner: 'old',
  };
  const full = {
    xcx_id: 'gh_123',
    jump_scan: 1,
    is_open_ab: 0,
    have_partner_open: 1,
    partner_describe: '一。二。',
    partner: '伙伴',
  };
  const stored = {
    veskoXiaochengxuID: 'gh_123',
    veskoBoolQRCodeInt: 1,
    veskoBoolAppDisbInt: 0,
    veskohave_partner_open: 1,
    veskopartner_describe: '一。二。',
    veskopartner: '伙伴',
  };

  // veskoCm is one object shared by the rows, so what an earlier row stored would otherwise carry
  // over.
  beforeEach(() => Object.assign(veskoCm, before));

  // Fields are stored one after another, stopping at the first switch of the wrong kind.
  // JSON.stringify drops an undefined jump_scan, so the key is missing; null arrives as null, and
  // both become 0. The string '1' leaves only the id changed, while 1.5 in is_open_ab leaves the
  // id and jump_scan changed.
  it.each<[string, HttpResponse, Partial<typeof before>]>([
    ['code 1 stores all six', json(200, { code: 1, data: full }), stored],
    [
      'no jump_scan counts as 0',
      json(200, { code: 1, data: { ...full, jump_scan: undefined } }),
      { ...stored, veskoBoolQRCodeInt: 0 },
    ],
    [
      'a null jump_scan counts as 0',
      json(200, { code: 1, data: { ...full, jump_scan: null } }),
      { ...stored, veskoBoolQRCodeInt: 0 },
    ],
    ['code 0 changes nothing', json(200, { code: 0, data: full }), before],
    ['a failed request changes nothing', json(500, {}), before],
    ['a reply that is not an object changes nothing', json(200, [1]), before],
    ['code 1 without a data object changes nothing', json(200, { code: 1, data: null }), before],
    [
      'a jump_scan of the wrong kind stops after the mini program id',
      json(200, { code: 1, data: { ...full, jump_scan: '1' } }),
      { ...before, veskoXiaochengxuID: 'gh_123' },
    ],
    [
      'an is_open_ab of the wrong kind stops after jump_scan',
      json(200, { code: 1, data: { ...full, is_open_ab: 1.5 } }),
      { ...before, veskoXiaochengxuID: 'gh_123', veskoBoolQRCodeInt: 1 },
    ],
  ])('%s', async (_, answer, expected) => {
    const sent = fakeClient(answer);
    await new veskoASIRequest().asiLoadingChuShiHua();
    expect(sent[0].body).toEqual({ app_bundle_label: 'qdrnzt_zenthi', token });
    // thisVersions is blanked on both sides because it is not one of the six fields under test.
    expect({ ...veskoCm, thisVersions: undefined }).toEqual({ ...expected, thisVersions: undefined });
  });
});
