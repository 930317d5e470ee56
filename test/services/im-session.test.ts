// The IM session start against the real stand-in: a backend login by SMS code, then the session
// start, which must end with the real SDK client logged in as the user that getSig named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import type { ImCallback, ImManager } from '../../src/im';
import type { SocketFactory } from '../../src/im/client/ImSocket';
import type { KeyValueStore } from '../../src/platform/preferences';

/**
 * Starts the service on a loopback port, logs a user in over HTTP with an SMS code, then runs the
 * session start twice with a real SDK manager wrapped in a proxy that records its logins. The
 * in-memory store backs the preferences into which the login token is written. Order matters: the
 * environment is stubbed once the port is known, the application modules are imported after that,
 * and the token and manager are in place before the first session start.
 */
class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  loadAll(): Promise<Map<string, string>> {
    // Hands out a copy, so a caller that changes the map does not change the store.
    return Promise.resolve(new Map(this.values));
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

const PHONE = '13812345678';
let dataDir: string;
let built: BuiltServer;
let origin: string;
/**
 * Filled by the `smsEcho` callback; the test reads the login code from here.
 */
const lines: string[] = [];

async function post(pathName: string, body: Record<string, unknown>): Promise<{ code: number; data: unknown }> {
  // The HTTP status is not checked; callers judge by the `code` in the JSON body, where 1 is the
  // value they expect. Fields in `body` override the default label.
  const res = await fetch(`${origin}/api/${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_bundle_label: 'qdrnzt_zenthi', ...body }),
  });
  return (await res.json()) as { code: number; data: unknown };
}

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-im-session-'));
  // The static folder is a path inside the new temp folder that nothing here creates.
  const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app') });
  built = await buildServer(config, { smsEcho: (line) => lines.push(line) });
  // Port 0 lets the system pick a free port, which can be read only after listening.
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const address = built.app.server.address();
  origin = `http://127.0.0.1:${String(typeof address === 'object' && address ? address.port : 0)}`;
  // These values must be set before the test imports the application modules, since a module may
  // read its environment while loading.
  vi.stubEnv('VITE_API_BASE_URL', `${origin}/api/`);
  vi.stubEnv('VITE_IM_SDK_APP_ID', String(config.imSdkAppId));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The IM part closes first, then the HTTP server, then the database, and the folder is removed
  // last, when nothing should be using it.
  await built.im.close();
  await built.app.close();
  built.ctx.db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('IM session start', () => {
  it('logs the SDK in as the getSig user after a backend login, with the set-up run once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect((await post('qmv/captcha/getCaptcha', { phone: PHONE, type: '1' })).code).toBe(1);
    // Takes the newest line for this phone and its third word: splitting "[sms] phone code" at
    // spaces puts the code at index 2. Without a match the result is an empty string.
    const code =
      lines
        .filter((l) => l.startsWith(`[sms] ${PHONE} `))
        .at(-1)
        ?.split(' ')[2] ?? '';
    const login = await post('qmv/login/login', { nickName: 'tarnolex', phone: PHONE, captcha: code });
    expect(login.code).toBe(1);
    const token = (login.data as { token: string }).token;
    // Asks the backend directly for the expected user, so the SDK's login is compared with an
    // independent answer.
    const sigUser = ((await post('qmv/im_chat/getSig', { token })).data as { userId: string }).userId;

    // Imported here and not at the top, because a static import would load the module before
    // `beforeAll` has stubbed the environment.
    const im = await import('../../src/im');
    const { veskoPreferenceing, VeskoPreferenceing, PF_BiaoShi } =
      await import('../../src/veskoproject/veskoPreferenceing');
    veskoPreferenceing.install(new VeskoPreferenceing(new MemoryStore(), new MemoryStore()));
    veskoPreferenceing().writeComent(PF_BiaoShi, token);

    const wsUrl = `${origin.replace(/^http/, 'ws')}/im/ws`;
    const real = im.createImManager({
      url: wsUrl,
      WebSocket: WebSocket as unknown as SocketFactory,
      indexedDB: new IDBFactory(),
      IDBKeyRange,
    });
    const logins: { userID: string; result: ImCallback }[] = [];
    const counted: string[] = [];
    const manager = new Proxy(real, {
      get(target, prop, receiver) {
        const value: unknown = Reflect.get(target, prop, receiver);
        if (prop === 'login') {
          // Records a login only after it has settled, so the length of `logins` counts finished
          // logins, not started ones.
          return async (options: { userID: string; userSig: string }) => {
            const result = await target.login(options);
            logins.push({ userID: options.userID, result });
            return result;
          };
        }
        // Counts each read of the property, which for an ordinary method call is one per call.
        if (prop === 'addGroupListener') counted.push('addGroupListener');
        // Binds methods to the real manager, so `this` inside them is not the proxy and their
        // internal calls are not recorded.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    }) as ImManager;
    im.setImManager(manager);

    const { setConversationzenthi } = await import('../../src/veskoproject/setConversationzenthi');
    const { zvChatSession } = await import('../../src/veskoproject/veskoitem/zvChat/zvChatSession');
    setConversationzenthi();
    // `setConversationzenthi` is not awaited, so the recorded login is the sign that the first run
    // got that far before the second begins.
    await until(() => logins.length === 1, 'the first IM login');
    setConversationzenthi();
    await until(() => logins.length === 2, 'the second IM login');

    expect(logins.map((l) => [l.userID, l.result.code])).toEqual([
      [sigUser, 0],
      [sigUser, 0],
    ]);
    const core = zvChatSession._veskoInstance;
    // The profile may be filled in after the login itself has returned, hence a separate wait.
    await until(() => core.loginInfo !== undefined, 'the logged-in profile');
    expect(core.loginInfo?.userID).toBe(sigUser);
    expect(core.listenersAdded).toBe(true);
    // Two session starts but a single entry: the second run logged in again without adding the
    // group listener again.
    expect(counted).toEqual(['addGroupListener']);
  });
});
