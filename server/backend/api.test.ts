/*
 * Exercises the backend from outside: requests go through the whole server that buildServer
 * returns, and the results are checked in the replies, the echoed SMS lines and the SQLite tables.
 * Before each test a fresh data folder, an empty line list, a fixed clock and a new server replace
 * the shared variables that the helpers read. A typical path asks for a code, picks it out of the
 * echoed lines, logs in with it and passes the token to a signed-in call. HTTP calls are injected
 * without a network port, while the chat tests make the server listen on loopback and connect real
 * WebSockets. Tests that need other settings close the server and start another on the same
 * folder, so the stored data carries over.
 */
import fs from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { loadConfig } from '../config';
import { ImWireClient } from '../im/ImWireClient';
import { verifyUserSig } from '../userSig';

const PHONE = '13812345678';

/**
 * The envelope of the API's answers. Refusals such as a wrong code still arrive with HTTP 200 and
 * are told apart by code: 1 for success, 0 for a refusal with a message, 501 for a call without a
 * valid token. Since data is unknown, each test casts it to the shape it expects.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

let dataDir: string;
/**
 * Reassigned whenever a test restarts the service. The helpers read it at call time, so after a
 * restart they talk to the new instance without being told.
 */
let server: BuiltServer;
/**
 * Collects what the server would print for each SMS code, and is how the tests learn a code,
 * because the database holds just its hash.
 */
let lines: string[];
/**
 * The server's time in milliseconds. The server reads it through a closure, so adding to it moves
 * time for one that is already running; it never advances by itself.
 */
let clock: number;

/**
 * Neither closes the running server nor assigns the new one, so callers do both. The folder stays
 * the same within a test, which lets a restart find the earlier database and secret, and env is
 * spread last so that it can override STATIC_DIR as policyOf does.
 */
async function start(env: Record<string, string> = {}): Promise<BuiltServer> {
  const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), ...env });
  return buildServer(config, { smsEcho: (line) => lines.push(line), now: () => clock });
}

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-api-'));
  lines = [];
  // Months count from 0 in Date.UTC, so this is midnight on 1 January 2025.
  clock = Date.UTC(2025, 0, 1);
  server = await start();
});

// The server stops before its folder is deleted, so it is not left running on vanished files. Some
// tests have closed it themselves already, so this may be the second close of the same instance.
afterEach(async () => {
  await server.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Insists on HTTP 200, which fits both successes and refusals in the envelope. A test that expects
 * another status, such as 400 or 429, has to call inject itself.
 */
async function post(url: string, payload: Record<string, unknown> = {}): Promise<Reply> {
  const res = await server.app.inject({ method: 'POST', url: `/api/${url}`, payload });
  expect(res.statusCode).toBe(200);
  return res.json<Reply>();
}

/** Asks for a code and returns it as the console showed it. */
async function requestCode(phone = PHONE): Promise<string> {
  // This expectation fails if the same phone asks twice within 30 seconds, so tests advance the
  // clock by 30,000 ms before a second request or sign-in for one number.
  expect((await post('qmv/captcha/getCaptcha', { app_bundle_label: 'qdrnzt_zenthi', phone, type: '1' })).code).toBe(1);
  // Lines pile up over a test and may belong to several phones, so the newest line of this phone
  // is the one that counts.
  const line = lines.filter((l) => l.startsWith(`[sms] ${phone} `)).at(-1);
  expect(line).toMatch(/^\[sms\] \d{11} \d{6}$/);
  // Splitting "[sms] 13812345678 004217" at the spaces puts the code at index 2. It stays text,
  // because as a number it would lose its leading zeros.
  return line!.split(' ')[2];
}

/**
 * Returns the reply unchecked, so that the tests of refused codes can use it as well as those that
 * succeed.
 */
const login = (captcha: string, phone = PHONE) =>
  post('qmv/login/login', { nickName: 'tarnolex', phone, captcha, app_bundle_label: 'qdrnzt_zenthi' });

/**
 * Runs the full login. The first call for a phone creates its account; a later one opens another
 * session on the same account, unless that account was cancelled in between.
 */
async function signIn(phone = PHONE): Promise<string> {
  const reply = await login(await requestCode(phone), phone);
  expect(reply.code).toBe(1);
  return (reply.data as { token: string }).token;
}

/**
 * SQL cannot bind a table name as a parameter, hence the interpolation; pass literal names. It
 * counts all rows, so cancelled accounts are included.
 */
const count = (table: string): number =>
  (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** An IM client of the listening server, logged in as the account of the token. */
async function imClient(token: string): Promise<{ client: ImWireClient; userId: string; sig: string }> {
  const { userId, sig } = (await post('qmv/im_chat/getSig', { token })).data as { userId: string; sig: string };
  // Injected requests need no open port, but a WebSocket does. Port 0 lets the system pick a free
  // one, and the check allows a second client in the same test, since listening twice is an error.
  if (!server.app.server.listening) await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const client = await ImWireClient.connect(`ws://127.0.0.1:${String(port)}/im/ws`);
  const login = await client.request('login', { userID: userId, userSig: sig, sdkAppID: server.ctx.config.imSdkAppId });
  // The IM service reports success as 0, unlike the HTTP API, where 0 is a refusal and 1 is
  // success.
  expect(login.code).toBe(0);
  return { client, userId, sig };
}

/**
 * Gives a code that is sure to differ yet keeps six digits: 000041 becomes 000042, and 999999
 * wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('start-up settings', () => {
  it('answers the hand-off switches, overridable by settings', async () => {
    expect((await post('qmv/init/init', { app_bundle_label: 'qdrnzt_zenthi', token: '' })).data).toMatchObject({
      jump_scan: 1,
      is_open_ab: 0,
      have_partner_open: 1,
    });
    const { data } = await post('qmv/init/init');
    const describe = (data as { partner_describe: string }).partner_describe;
    // Splitting at the Chinese full stop leaves an empty piece after a closing one, which
    // filter(Boolean) drops: "A。B。" gives A, B and an empty text, and counts as two sentences.
    expect(describe.split('。').filter(Boolean)).toHaveLength(2);
    expect(typeof (data as { partner: string }).partner).toBe('string');
    expect(typeof (data as { xcx_id: string }).xcx_id).toBe('string');

    await server.app.close();
    server = await start({ INIT_JUMP_SCAN: '0', INIT_IS_OPEN_AB: '1' });
    expect((await post('qmv/init/init')).data).toMatchObject({ jump_scan: 0, is_open_ab: 1 });
  });

  it('generates the signature secret once into the data folder and keeps it', async () => {
    const first = server.ctx.userSigSecret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readFileSync(path.join(dataDir, 'usersig.secret'), 'utf8')).toBe(first);
    await server.app.close();
    // The second start uses the same data folder, so it has to pick up the stored secret. A new
    // one would make signatures issued before the restart fail.
    server = await start();
    expect(server.ctx.userSigSecret).toBe(first);
    await server.app.close();
    // The file from the earlier starts still exists here, so this shows that the setting wins over
    // it.
    server = await start({ USER_SIG_SECRET: 'from-the-setting' });
    expect(server.ctx.userSigSecret).toBe('from-the-setting');
  });

  it('links agreement pages that this process serves as HTML', async () => {
    const { data } = await post('qmv/login/getAgreement', { app_bundle_label: 'qdrnzt_zenthi' });
    const urls = data as { user_agreement_url: string; privacy_agreement_url: string };
    for (const [url, title] of [
      [urls.user_agreement_url, '用户协议'],
      [urls.privacy_agreement_url, '隐私政策'],
    ]) {
      expect(url).toMatch(/^http:\/\//);
      // The links are absolute, and the injected request takes just their path.
      const page = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain(title);
    }
  });
});

describe('shutting down', () => {
  it('does not wait for a client that no longer reads', async () => {
    const { client } = await imClient(await signIn());
    // The client's side stops reading, so it never answers the closing handshake.
    (client.socket as unknown as { _socket: Socket })._socket.pause();
    // Uses the real clock, because the time spent closing is real and the test's own clock stands
    // still.
    const started = Date.now();
    await server.app.close();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('sends away a socket that arrives while the service stops, so none outlives it', async () => {
    const { client } = await imClient(await signIn());
    // Stops the IM part alone. The HTTP server keeps listening, so a new socket can still connect
    // and meet a service that is already closed; it must be sent away with 1001, the WebSocket
    // code for an endpoint going away.
    await server.im.close();
    const late = await ImWireClient.connect(client.socket.url);
    expect(await new Promise<number>((resolve) => late.socket.once('close', (code) => resolve(code)))).toBe(1001);
  });
});

describe('serving the app', () => {
  // Restarts the server with a small app folder and returns the page's security policy as a map
  // from directive to values: "default-src 'self'; object-src 'none'" becomes two entries with one
  // value each. The page must come back as HTML, so a JSON error cannot pass for a page without a
  // policy.
  const policyOf = async (env: Record<string, string>, url: string): Promise<Map<string, string[]>> => {
    const staticDir = path.join(dataDir, 'app');
    fs.mkdirSync(staticDir, { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Orvenda</title>');
    await server.app.close();
    server = await start({ STATIC_DIR: staticDir, ...env });
    const page = await server.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8787' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // A missing header becomes an empty text, which parses to one entry with an empty name.
    // Looking up a real directive then gives undefined, as the agreement page test expects.
    const header = String(page.headers['content-security-policy'] ?? '');
    return new Map(
      header
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
  };

  // No file exists at /some/screen; it stands for a screen address inside the app, which has to
  // receive the app's HTML and the same policy.
  it.each(['/', '/index.html', '/some/screen'])('gives the app at %s a policy that fits it', async (url) => {
    const policy = await policyOf({}, url);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toContain('ws://127.0.0.1:8787');
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('names the backend and IM service the app was built for', async () => {
    const policy = await policyOf(
      { VITE_API_BASE_URL: 'https://api.orvenda.example/api/', VITE_IM_SERVICE_URL: 'wss://im.orvenda.example/im/ws' },
      '/',
    );
    // The policy names origins, so the paths of both settings are gone. The IM address given as
    // wss also has to appear as https, for ordinary requests to the same host.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['https://api.orvenda.example', 'wss://im.orvenda.example', 'https://im.orvenda.example']),
    );
    for (const media of ['img-src', 'media-src']) {
      expect(policy.get(media)).toEqual(
        expect.arrayContaining(['https://api.orvenda.example', 'https://im.orvenda.example']),
      );
    }
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(["'self'", 'https://api.orvenda.example']));
  });

  it('leaves the agreement pages, which the app frames, without the app’s policy', async () => {
    const policy = await policyOf({}, '/pages/user-agreement.html');
    // With frame-ancestors 'none' on these pages, the browser would refuse to show them inside the
    // app's frame.
    expect(policy.get('frame-ancestors')).toBeUndefined();
  });
});

describe('SMS login', () => {
  // Near misses of a valid number: empty, one digit short, one digit long, a first digit other
  // than 1, a trailing letter and a leading space. The last one shows that the input is not
  // trimmed into a valid number.
  it.each(['', '1381234567', '138123456789', '23812345678', '1381234567a', ' 13812345678'])(
    'refuses the phone number %j with a message and sends nothing',
    async (phone) => {
      const reply = await post('qmv/captcha/getCaptcha', { phone });
      expect(reply.code).toBe(0);
      expect(reply.msg).toMatch(/手机号/);
      expect(lines).toEqual([]);
    },
  );

  it('logs in with the code, creating the account once, and uses each code only once', async () => {
    const code = await requestCode();
    const first = await login(code);
    expect(first.code).toBe(1);
    const token = (first.data as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // A successful check sets the row's attempts to the maximum of 5, so the same code is refused
    // afterwards although it has not expired.
    expect((await login(code)).code).toBe(0);

    // Exactly the resend interval. issueCode refuses while the difference is below 30,000 ms, so a
    // request at 30,000 passes.
    clock += 30_000;
    const second = await login(await requestCode());
    expect((second.data as { token: string }).token).not.toBe(token);
    expect(count('accounts')).toBe(1);

    // Only hashes are stored: the token's text appears nowhere in the database file.
    server.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    // Reads the main database file alone. Without the checkpoint just before, fresh rows could
    // still sit in the write-ahead log, and the search would find nothing whatever had been
    // stored.
    expect(fs.readFileSync(path.join(dataDir, 'orvenda.sqlite')).includes(Buffer.from(token))).toBe(false);
  });

  it('refuses a new code within 30 s and then replaces the old one', async () => {
    const old = await requestCode();
    // One millisecond short of the interval, so the request is still refused. The 1 ms added
    // further down completes the 30 seconds.
    clock += 29_999;
    const refused = await post('qmv/captcha/getCaptcha', { phone: PHONE });
    expect(refused.code).toBe(0);
    expect(refused.msg).toMatch(/频繁/);
    expect(lines).toHaveLength(1);
    // Another number is not held back.
    await requestCode('13900000000');
    clock += 1;
    const fresh = await requestCode();
    // Two random codes can coincide once in a million, and then the old text would be right.
    // Otherwise this login costs the fresh code one of its five attempts, which leaves it usable
    // for the next line.
    if (fresh !== old) expect((await login(old)).code).toBe(0);
    expect((await login(fresh)).code).toBe(1);
  });

  it('lets a code expire after 5 minutes', async () => {
    const code = await requestCode();
    // The code expires at issue time plus 300,000 ms, and that very moment already counts as
    // expired. The second half of the test stops 1 ms earlier and still gets in.
    clock += 5 * 60_000;
    const reply = await login(code);
    expect(reply).toMatchObject({ code: 0, msg: expect.stringMatching(/过期/) as string });

    const next = await requestCode();
    clock += 5 * 60_000 - 1;
    expect((await login(next)).code).toBe(1);
  });

  it('voids a code after 5 wrong attempts', async () => {
    const code = await requestCode();
    for (let i = 0; i < 4; i++) expect((await login(wrong(code))).msg).toBe('验证码错误');
    // The fifth wrong code finds 4 attempts stored, and 4 + 1 reaches the limit, so this reply
    // already reports the code as void. From then on the right code is refused too, and no account
    // appears.
    expect((await login(wrong(code))).msg).toMatch(/次数过多/);
    expect((await login(code)).code).toBe(0);
    expect(count('accounts')).toBe(0);
  });

  it('accepts the right code after 4 wrong ones', async () => {
    const code = await requestCode();
    for (let i = 0; i < 4; i++) await login(wrong(code));
    expect((await login(code)).code).toBe(1);
  });

  it('refuses a phone for a day once its wrong codes, across codes, use up the daily budget', async () => {
    await server.app.close();
    // With a budget of 6, four wrong tries fall on the first code and two on the second. A new
    // code resets the attempts per code but not the daily count, so the fifth failure still reads
    // as a wrong code and the sixth uses up the budget.
    server = await start({ SMS_FAILURES_PER_PHONE_PER_DAY: '6' });
    const first = await requestCode();
    for (let i = 0; i < 4; i++) expect((await login(wrong(first))).msg).toBe('验证码错误');
    clock += 30_000;
    const second = await requestCode();
    expect((await login(wrong(second))).msg).toBe('验证码错误');
    const spent = '今日验证码错误次数过多，请明天再试';
    expect((await login(wrong(second))).msg).toBe(spent);
    // Even the right code is refused, because checkCode looks at the daily budget before it looks
    // at the code.
    expect((await login(second)).msg).toBe(spent);
    // Lets the resend interval pass, so that the refusal below can come from nothing but the spent
    // budget.
    clock += 30_000;
    const before = lines.length;
    expect(await post('qmv/captcha/getCaptcha', { phone: PHONE })).toMatchObject({ code: 0, msg: spent });
    expect(lines).toHaveLength(before);
    expect(count('accounts')).toBe(0);
    // Another number is not held back, and the phone's budget comes back after a day.
    await signIn('13900000000');
    // The day runs from the phone's first wrong code, not from midnight. That was 60 seconds
    // before this jump, so more than 24 hours have now passed since it.
    clock += 24 * 3600_000;
    await signIn();
  });

  it.each([
    ['one client address', { SMS_CODES_PER_ADDRESS_PER_HOUR: '3' }, ['10.0.0.1', '10.0.0.1', '10.0.0.1'], '10.0.0.1'],
    ['all addresses together', { SMS_CODES_PER_HOUR: '3' }, ['10.0.0.1', '10.0.0.2', '10.0.0.3'], '10.0.0.4'],
  ])('limits the codes asked for by %s within an hour', async (_name, env, addresses, next) => {
    await server.app.close();
    server = await start(env);
    const ask = (remoteAddress: string, i: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/qmv/captcha/getCaptcha',
        payload: { phone: `1390000000${String(i)}` },
        remoteAddress,
      });
    // Each request uses another phone, 13900000000 and up, so the resend interval per phone does
    // not interfere and the address or total limit is what gets tested.
    for (const [i, address] of addresses.entries()) expect((await ask(address, i)).json()).toMatchObject({ code: 1 });
    const refused = await ask(next, 9);
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null });
    expect(lines).toHaveLength(3);
    if (next !== addresses[0]) return;
    expect((await ask('10.0.0.9', 8)).json()).toMatchObject({ code: 1 });
  });

  it('prints no code when SMS echo is off, yet still issues one', async () => {
    await server.app.close();
    server = await start({ SMS_ECHO: '0' });
    // Posts directly instead of using requestCode, which would fail for want of an echoed line.
    expect((await post('qmv/captcha/getCaptcha', { phone: PHONE })).code).toBe(1);
    expect(lines).toEqual([]);
  });

  it('never echoes codes in production', () => {
    expect(loadConfig({ NODE_ENV: 'production', SMS_ECHO: '1' }).smsEcho).toBe(false);
  });
});

describe('signed-in calls', () => {
  it.each(['qmv/im_chat/getSig', 'qmv/im_chat/enterChat', 'qmv/apply/createApply', 'login/zhuXiao'])(
    '%s answers 501 without a valid token and changes nothing',
    async (url) => {
      // Leaves one active account in place, so that the final count of 1 can show that the
      // cancelling endpoint did nothing.
      await signIn();
      const body = {
        service_id: server.im.adviserUserID,
        video_id: '101',
        client_relationship: 1,
        other_willing: 1,
        is_child_problem: 1,
        is_common_money: 1,
      };
      // A missing token, an empty one, a well-formed but unknown one, and a malformed one. The 64
      // letters f match the token pattern, so that case gets as far as the session lookup and
      // finds no row.
      for (const token of [undefined, '', 'f'.repeat(64), 'not-hex']) {
        expect((await post(url, { ...body, token })).code).toBe(501);
      }
      expect([count('chat_entries'), count('orders')]).toEqual([0, 0]);
      expect(
        (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE cancelled_at IS NULL').get() as { n: number })
          .n,
      ).toBe(1);
    },
  );

  it('issues a user signature the IM service can verify', async () => {
    const token = await signIn();
    const reply = await post('qmv/im_chat/getSig', { app_bundle_label: 'qdrnzt_zenthi', token });
    const { userId, sig } = reply.data as { userId: string; sig: string };
    // The check takes seconds, whereas the test clock counts milliseconds.
    const nowSeconds = () => Math.floor(clock / 1000);
    const { config, userSigSecret } = server.ctx;
    expect(verifyUserSig(userSigSecret, config.imSdkAppId, userId, sig, nowSeconds)).toBe(true);
    // One extra character in the user ID must break the check, since a signature belongs to a
    // single user.
    expect(verifyUserSig(userSigSecret, config.imSdkAppId, `${userId}x`, sig, nowSeconds)).toBe(false);
  });

  it('gives the account an IM profile and a single welcome message from the adviser', async () => {
    const token = await signIn();
    const { userId } = (await post('qmv/im_chat/getSig', { token })).data as { userId: string };
    expect(server.ctx.db.prepare('SELECT user_id FROM im_users WHERE user_id = ?').all(userId)).toHaveLength(1);
    // Entering the chat a second time must not bring a second welcome.
    for (let i = 0; i < 2; i++) await post('qmv/im_chat/enterChat', { service_id: server.im.adviserUserID, token });
    expect(count('im_messages')).toBe(1);
  });

  it('records chat entries with the seeded adviser only', async () => {
    const token = await signIn();
    expect((await post('qmv/im_chat/enterChat', { service_id: server.im.adviserUserID, token })).code).toBe(1);
    expect((await post('qmv/im_chat/enterChat', { service_id: 'someone_else', token })).code).toBe(0);
    expect(count('chat_entries')).toBe(1);
  });

  it('records one activation per device, with or without a session', async () => {
    const activation = { pkg: 'com.xq.qdrnzt', imei: '', oaid: 'Unknown OAID', channel: 'zenthi' };
    expect((await post('qmv/login/activation', { ...activation, app_bundle_label: 'qdrnzt_zenthi' })).code).toBe(1);
    const token = await signIn();
    for (let i = 0; i < 3; i++) expect((await post('qmv/login/activation', { ...activation, token })).code).toBe(1);
    await post('qmv/login/activation', { ...activation, oaid: 'a1b2c3', token });
    await post('qmv/login/activation', { ...activation, imei: '860000000000001', token });
    const rows = server.ctx.db.prepare('SELECT account_id, imei, oaid FROM activations ORDER BY id').all();
    // The first row keeps its null account although the same device reports again three times with
    // a session. A different oaid or a different imei adds a row, and account 1 is the first one
    // created in this fresh database.
    expect(rows).toEqual([
      { account_id: null, imei: '', oaid: 'Unknown OAID' },
      { account_id: 1, imei: '', oaid: 'a1b2c3' },
      { account_id: 1, imei: '860000000000001', oaid: 'Unknown OAID' },
    ]);
  });

  it('cancels the account: its tokens stop working and the number starts afresh', async () => {
    const token = await signIn();
    const before = (await post('qmv/im_chat/getSig', { token })).data as { userId: string };
    clock += 30_000;
    const other = await signIn();
    expect((await post('login/zhuXiao', { app_bundle_label: 'qdrnzt_zenthi', token })).code).toBe(1);
    expect((await post('qmv/im_chat/getSig', { token })).code).toBe(501);
    // The second session was never named in the cancelling call, yet it ends too, because
    // cancelling revokes all sessions of the account.
    expect((await post('qmv/im_chat/getSig', { token: other })).code).toBe(501);

    clock += 30_000;
    const again = await signIn();
    const after = (await post('qmv/im_chat/getSig', { token: again })).data as { userId: string };
    // The cancelled row stays in the table but is skipped when the phone is looked up, so the
    // login creates a new account with a new random IM user ID.
    expect(after.userId).not.toBe(before.userId);
  });
});

describe('account cancellation and the chat', () => {
  it('ends the open IM sockets and refuses every signature issued before it', async () => {
    const token = await signIn();
    const { client, userId, sig } = await imClient(token);
    const second = await imClient(token);
    // The listeners are attached before the account is cancelled; a close event that came earlier
    // than its listener would be missed, and the test would hang.
    const closed = [client, second.client].map(
      (c) => new Promise<number>((resolve) => c.socket.once('close', (code) => resolve(code))),
    );
    expect((await post('login/zhuXiao', { token })).code).toBe(1);
    expect(await Promise.all(closed)).toEqual([4001, 4001]);
    expect(client.pushes.map((p) => p.push)).toContain('userSigExpired');

    for (const old of [sig, second.sig]) {
      const again = await ImWireClient.connect(client.socket.url);
      const login = await again.request('login', {
        userID: userId,
        userSig: old,
        sdkAppID: server.ctx.config.imSdkAppId,
      });
      expect(login.code).toBe(70003);
      // The refused login leaves the socket open, but a further request on it is turned down as
      // well.
      expect((await again.request('getTotalUnreadMessageCount')).code).toBe(6014);
      await again.close();
    }
  });
});

describe('seeded content', () => {
  it('lists banners that open seeded cases, and cases with media this process serves', async () => {
    const banners = (
      await post('qmv/banner/getBannerList', { app_bundle_label: 'qdrnzt_zenthi', province: '', city: '' })
    ).data as { image: string; video: { id: number } }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);

    const videos = (
      await post('qmv/video/getVideoList', {
        page: 1,
        pagesize: 100,
        app_bundle_label: 'qdrnzt_zenthi',
        video_category_id: 0,
        province: '',
        city: '',
      })
    ).data as { id: number; feng_image: string; title: string; subtitle: string; tags: string[] }[];
    expect(videos).toHaveLength(6);
    for (const v of videos) {
      expect(v.title && v.subtitle).toBeTruthy();
      expect(v.tags.length).toBeGreaterThan(0);
    }
    expect(banners.every((b) => videos.some((v) => v.id === b.video.id))).toBe(true);

    const detail = (
      await post('qmv/Canu/detail', { app_bundle_label: 'qdrnzt_zenthi', video_id: String(videos[2].id) })
    ).data as { video: { id: number; videofile: string; introduce_image: string } };
    expect(detail.video.id).toBe(videos[2].id);

    // Pairs each address with the content type it must be served as. It takes the listed and the
    // detailed media together, so that a link in either place that leads nowhere shows up.
    const media: [string, RegExp][] = [
      [banners[0].image, /^image\//],
      [videos[2].feng_image, /^image\//],
      [detail.video.introduce_image, /^image\//],
      [detail.video.videofile, /^video\/mp4/],
    ];
    for (const [url, type] of media) {
      const res = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
    }
  });

  it('pages the case list', async () => {
    const page2 = (await post('qmv/video/getVideoList', { page: 2, pagesize: 4 })).data as unknown[];
    // Six cases at four per page leave two for the second page. Pages count from 1, so page 0 is
    // refused with a message.
    expect(page2).toHaveLength(2);
    expect((await post('qmv/video/getVideoList', { page: 0, pagesize: 4 })).code).toBe(0);
  });

  // An empty ID falls back to case 101, in the same way as an order without a case does.
  it.each([
    ['', 101],
    ['106', 106],
  ])('details the case %j', async (videoId, id) => {
    expect((await post('qmv/Canu/detail', { video_id: videoId })).data).toMatchObject({ video: { id } });
  });

  // Number() would read '1e2' as 100 and '-1' as a negative number, so this also guards against
  // loose parsing of the ID.
  it.each(['999', 'abc', '1e2', '-1'])('answers an unknown case %j with a message', async (videoId) => {
    expect(await post('qmv/Canu/detail', { video_id: videoId })).toMatchObject({ code: 0, data: null });
  });
});

describe('orders', () => {
  const answers = { client_relationship: 1, other_willing: 2, is_child_problem: 1, is_common_money: 2 };
  // The defaults come first, so extra can replace any of them, for example a single answer or the
  // case. The token comes last and cannot be overridden that way.
  const order = (token: string, extra: Record<string, unknown> = {}) =>
    post('qmv/apply/createApply', {
      app_bundle_label: 'qdrnzt_zenthi',
      service_id: '',
      video_id: '103',
      age_range: '99',
      username: '',
      province: '',
      city: '',
      ...answers,
      ...extra,
      token,
    });

  it('creates the order with the seeded adviser and a QR picture', async () => {
    const token = await signIn();
    const reply = await order(token);
    expect(reply.code).toBe(1);
    const data = reply.data as { id: number; service_im_id: string; mobile: string; qrcode_image: string };
    expect(data).toMatchObject({ id: 1, video_id: 103, service_im_id: server.im.adviserUserID });
    expect(data.mobile).toMatch(/^\d+$/);
    const qr = await server.app.inject({ method: 'GET', url: new URL(data.qrcode_image).pathname });
    expect(qr.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The message centre opens the detail page without a case; such an order goes to the first case.
    expect((await order(token, { video_id: '' })).data).toMatchObject({ id: 2, video_id: 101 });
  });

  // Each row spoils one field of an otherwise valid order. Answers are 1 or 2, so 0 and 3 lie just
  // outside, and '10x' must not be read as 10.
  it.each([
    ['an answer 0', { client_relationship: 0 }],
    ['an answer 3', { is_common_money: 3 }],
    ['an unknown case', { video_id: '999' }],
    ['a malformed case id', { video_id: '10x' }],
  ])('refuses %s with a message and stores nothing', async (_what, extra) => {
    const token = await signIn();
    const reply = await order(token, extra);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
    expect(count('orders')).toBe(0);
  });
});

describe('texts', () => {
  const orderBody = {
    video_id: '101',
    client_relationship: 1,
    other_willing: 1,
    is_child_problem: 1,
    is_common_money: 1,
  };
  // Each row gives the endpoint, the text field, its longest accepted length, and the other fields
  // the body needs to get past validation, so that the length is the sole reason for a refusal.
  it.each<[string, string, number, Record<string, unknown>]>([
    ['qmv/init/init', 'app_bundle_label', 32, {}],
    ['qmv/init/init', 'token', 64, {}],
    ['qmv/login/getAgreement', 'app_bundle_label', 32, {}],
    ['qmv/captcha/getCaptcha', 'phone', 20, {}],
    ['qmv/captcha/getCaptcha', 'pkg', 64, { phone: PHONE }],
    ['qmv/captcha/getCaptcha', 'channel', 32, { phone: PHONE }],
    ['qmv/captcha/getCaptcha', 'type', 8, { phone: PHONE }],
    ['qmv/login/login', 'nickName', 32, { phone: PHONE, captcha: '1' }],
    ['qmv/login/login', 'captcha', 16, { phone: PHONE }],
    ['qmv/login/login', 'oaid', 64, { phone: PHONE, captcha: '1' }],
    ['qmv/login/activation', 'pkg', 64, {}],
    ['qmv/login/activation', 'imei', 32, {}],
    ['qmv/login/activation', 'oaid', 64, {}],
    ['qmv/login/activation', 'channel', 32, {}],
    ['qmv/im_chat/enterChat', 'service_id', 64, {}],
    ['qmv/banner/getBannerList', 'province', 32, {}],
    ['qmv/video/getVideoList', 'city', 32, {}],
    ['qmv/Canu/detail', 'video_id', 16, {}],
    ['qmv/apply/createApply', 'username', 64, orderBody],
    ['qmv/apply/createApply', 'province', 32, orderBody],
    ['qmv/apply/createApply', 'city', 32, orderBody],
    ['qmv/apply/createApply', 'age_range', 16, orderBody],
    ['qmv/apply/createApply', 'service_id', 64, orderBody],
  ])('%s takes a %s of %i characters and refuses a longer one, changing nothing', async (url, field, limit, rest) => {
    const tables = ['accounts', 'sms_codes', 'activations', 'orders', 'chat_entries'];
    const before = tables.map(count);
    // The character 号 takes one UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes
    // would refuse texts that are within it.
    const sent = (length: number) =>
      server.app.inject({ method: 'POST', url: `/api/${url}`, payload: { ...rest, [field]: '号'.repeat(length) } });
    const refused = await sent(limit + 1);
    expect(refused.statusCode).toBe(400);
    expect(refused.json<Reply>().msg).toContain(field);
    expect(tables.map(count)).toEqual(before);
    // Checks the HTTP status alone: a phone made of twenty such characters has an allowed length
    // but may still be refused in the envelope. It comes after the table comparison, because an
    // accepted request may store rows.
    expect((await sent(limit)).statusCode).toBe(200);
  });

  it('keeps a nickname within its limit and cuts one stored before the limit where the chat copies it', async () => {
    const code = await requestCode();
    const nickName = '名'.repeat(32);
    expect((await post('qmv/login/login', { nickName, phone: PHONE, captcha: code })).code).toBe(1);
    const nick = (phone: string) =>
      (server.ctx.db.prepare('SELECT nick_name FROM accounts WHERE phone = ?').get(phone) as { nick_name: string })
        .nick_name;
    expect(nick(PHONE)).toBe(nickName);

    const other = '13900000000';
    // Each emoji takes two UTF-16 units, so the cut has to count whole characters: 32 emoji are 64
    // units, while cutting at 32 units would leave just 16 of them.
    const long = `${'😀'.repeat(40)}tail`;
    // Written straight into the table, because the login endpoint refuses a nickname this long.
    // The sign-in below finds this account by its phone and leaves the stored name alone.
    server.ctx.db
      .prepare("INSERT INTO accounts (phone, im_user_id, nick_name, created_at) VALUES (?, 'user_old', ?, 0)")
      .run(other, long);
    const token = await signIn(other);
    await post('qmv/im_chat/getSig', { token });
    const profile = server.ctx.db.prepare("SELECT nick_name FROM im_users WHERE user_id = 'user_old'").get() as {
      nick_name: string;
    };
    expect(profile.nick_name).toBe('😀'.repeat(32));
  });
});

describe('bad input', () => {
  // Takes the body as raw text, so that broken JSON and other content types can be sent exactly as
  // written.
  const send = (url: string, payload: string, contentType = 'application/json') =>
    server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

  it.each([
    ['a non-JSON body', '/api/qmv/captcha/getCaptcha', '{"phone": "138', 'application/json', 400],
    ['an array body', '/api/qmv/captcha/getCaptcha', '["13812345678"]', 'application/json', 400],
    ['a number for a text', '/api/qmv/captcha/getCaptcha', '{"phone": 13812345678}', 'application/json', 400],
    ['a missing key', '/api/qmv/login/login', '{"phone": "13812345678"}', 'application/json', 400],
    ['a text for a number', '/api/qmv/video/getVideoList', '{"page": "1"}', 'application/json', 400],
    ['a page past any list', '/api/qmv/video/getVideoList', '{"page": 1e20}', 'application/json', 400],
    [
      'an answer as text',
      '/api/qmv/apply/createApply',
      '{"video_id":"101","client_relationship":"1"}',
      'application/json',
      400,
    ],
    ['a token that is not text', '/api/qmv/im_chat/getSig', '{"token": 5}', 'application/json', 400],
    ['a form body', '/api/qmv/captcha/getCaptcha', 'phone=13812345678', 'application/x-www-form-urlencoded', 415],
    ['an unknown path', '/api/qmv/nothing/here', '{}', 'application/json', 404],
    ['a path without the prefix', '/qmv/init/init', '{}', 'application/json', 404],
  ])('answers %s with a JSON error and changes nothing', async (_what, url, payload, contentType, status) => {
    const res = await send(url, payload, contentType);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0, data: null, msg: expect.any(String) as string });
    expect(lines).toEqual([]);
    // Counts cannot be negative, so a sum of 0 means that each of the three tables is empty.
    expect(count('sms_codes') + count('accounts') + count('orders')).toBe(0);
  });

  it('refuses a body over 64 KB', async () => {
    // The padding alone is 65 × 1024 = 66,560 bytes, above the 65,536 of 64 KB. The phone is
    // valid, so the size is what causes the refusal.
    const res = await send('/api/qmv/captcha/getCaptcha', JSON.stringify({ phone: PHONE, pad: 'x'.repeat(65 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 0 });
    expect(count('sms_codes')).toBe(0);
  });

  it('answers a client address past its requests per minute with 429, and only that address', async () => {
    await server.app.close();
    server = await start({ HTTP_REQUESTS_PER_MINUTE: '5' });
    const init = (remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/qmv/init/init', payload: {}, remoteAddress });
    for (let i = 0; i < 5; i++) expect((await init('10.0.0.1')).statusCode).toBe(200);
    const refused = await init('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null });
    expect(refused.headers['retry-after']).toBeDefined();
    // A picture requested with GET is refused as well, so the allowance belongs to the address as
    // a whole and not to one endpoint.
    expect(
      (await server.app.inject({ method: 'GET', url: '/im/avatar/adviser.svg', remoteAddress: '10.0.0.1' })).statusCode,
    ).toBe(429);
    expect((await init('10.0.0.2')).statusCode).toBe(200);
  });

  it('answers a GET on an endpoint with a JSON 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/qmv/init/init' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
