/*
 * Drives a fully built server from outside, partly with injected requests and partly over a real
 * loopback port, and checks its probes, what reaches its log, and which client and public
 * addresses it believes. A test calls `start` with just the environment it needs; the data
 * directory and a one-page app are made fresh beforehand. The running server is held in a module
 * variable so that the shared teardown can close it and then delete the directory. That variable
 * holds one server, so a second `start` within a test would leave the first one open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuildOptions, type BuiltServer } from './app';
import { loadConfig, type LogLevel } from './config';
import { ImWireClient } from './im/ImWireClient';
import { adviserUserID } from './im/index';
import { createLogger } from './logging';

const PHONE = '13812345678';

let dataDir: string;
let staticDir: string;
let server: BuiltServer | undefined;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-service-'));
  // The app directory lies inside the data directory, so the one recursive removal in the teardown
  // clears both.
  staticDir = path.join(dataDir, 'app');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Orvenda</title>');
});

afterEach(async () => {
  // The server is closed before its directory goes, since it still works with the files there.
  // Nothing is closed when the build itself failed, and the logging test has already closed the
  // app by this point.
  await server?.app.close();
  // Reset so that a later test failing before its server is built does not close this one again.
  server = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<BuiltServer> {
  // `env` is spread last, so a test can override even the two directories.
  server = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: staticDir, ...env }), options);
  return server;
}

/** Listens on a free loopback port and answers the HTTP origin. */
async function listen(built: BuiltServer): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.app.server.address() as { port: number };
  return `http://127.0.0.1:${String(port)}`;
}

/**
 * Gives a logger that writes into an array instead of an output stream. `entries` parses the lines
 * anew at each call, so it also sees what was logged after the logger was handed out.
 */
function collectingLogger(level: LogLevel = 'info') {
  const lines: string[] = [];
  const logger = createLogger(level, { write: (line: string) => void lines.push(line) });
  const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown> & { msg?: string });
  return { logger, lines, entries };
}

describe('health probes', () => {
  it('answers /healthz from the process and /readyz from the database, as JSON beside the app', async () => {
    // The budget of 3 is used up by the screen and the two missing files below; the six probe
    // requests pass beyond it, and the next screen request is the fourth counted one, hence 429.
    const built = await start({ HTTP_REQUESTS_PER_MINUTE: '3' });
    const get = (url: string) => built.app.inject({ method: 'GET', url });

    // A path without a file extension gets the app's page, while a missing script or stylesheet
    // must be a 404 and not that page.
    expect((await get('/some/screen')).headers['content-type']).toMatch(/^text\/html/);
    for (const url of ['/missing.js', '/assets/gone.css']) expect((await get(url)).statusCode).toBe(404);
    // Probes are not client traffic: the address's budget is spent, they still answer.
    for (let i = 0; i < 3; i++) {
      const health = await get('/healthz');
      expect([health.statusCode, health.headers['content-type'], health.json()]).toEqual([
        200,
        'application/json; charset=utf-8',
        { status: 'ok' },
      ]);
      expect((await get('/readyz')).json()).toEqual({ status: 'ready' });
    }
    expect((await get('/some/screen')).statusCode).toBe(429);

    // Closing the database under the running server separates the two probes: readiness turns to
    // 503 while the process still reports itself alive.
    built.ctx.db.close();
    const ready = await get('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable' }]);
    expect((await get('/healthz')).statusCode).toBe(200);
  });
});

describe('logging', () => {
  it('logs one line per request with level and time, and no token, signature, code, body or text', async () => {
    const log = collectingLogger();
    const built = await start({}, { logger: log.logger });
    const origin = await listen(built);
    // A string body goes out as it is, which lets the test send broken JSON; other values are
    // serialised. The answer is parsed whatever its HTTP status.
    const post = async (url: string, body: unknown) =>
      (await fetch(`${origin}/api/${url}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }).then((r) => r.json())) as { code: number; data: never };

    await post('qmv/captcha/getCaptcha', { phone: PHONE });
    const echoed = log.entries().find((e) => e.msg?.startsWith(`[sms] ${PHONE} `));
    // The echoed line reads like "[sms] 13812345678 123456", so splitting at spaces puts the code
    // at index 2.
    const code = echoed?.msg?.split(' ')[2] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const { token } = (await post('qmv/login/login', { phone: PHONE, captcha: code, nickName: 'nick-9f2c' })).data as {
      token: string;
    };
    const { userId, sig } = (await post('qmv/im_chat/getSig', { token })).data as { userId: string; sig: string };
    // The closing quote and brace are left out, so parsing fails and the request ends as the 400
    // below. The marker in it would show up if the parse error quoted the body.
    await post('qmv/login/login', `{"phone":"${PHONE}","captcha":"body-7d1e`);
    // Puts the token into a query string, where a fully logged URL would reveal it.
    await fetch(`${origin}/pages/user-agreement.html?from=mine&token=${token}`);

    // Replacing the first "http" turns the origin into a "ws" address on the same port.
    const client = await ImWireClient.connect(`${origin.replace('http', 'ws')}/im/ws`);
    expect((await client.request('login', { userID: userId, userSig: sig, sdkAppID: 1400000001 })).code).toBe(0);
    const text = '我想咨询抚养权 text-41b8';
    await client.request('sendMessage', { receiver: adviserUserID, message: { elemType: 1, textElem: { text } } });
    const bytes = Buffer.from('file-body-5c3a');
    const ticket = await client.request<{ uploadID: string; uploadUrl: string }>('requestUpload', {
      kind: 'file',
      size: bytes.length,
    });
    const uploaded = await fetch(ticket.data!.uploadUrl, { method: 'PUT', body: bytes });
    const { uuid } = ((await uploaded.json()) as { data: { uuid: string } }).data;
    await fetch(`${origin}/im/media/${uuid}`);
    await client.close();

    // A field that slips into a log call is censored too.
    log.logger.info({ token, frame: { data: { text } } }, 'slipped in');
    // An internal failure is logged as an error, without what the client sent.
    built.ctx.db.close();
    // In the HTTP API 0 is a refusal and 1 a success; the socket's answers use 0 for success.
    expect((await post('qmv/login/login', { phone: PHONE, captcha: '000000', nickName: 'nick-9f2c' })).code).toBe(0);
    // The entries are read only after the app has closed.
    await built.app.close();

    const entries = log.entries();
    for (const entry of entries) expect(entry).toMatchObject({ level: expect.any(Number), time: expect.any(Number) });
    const requests = entries.filter((e) => e.msg === 'request completed');
    expect(requests.map((e) => (e.req as { method: string }).method)).toEqual([
      'POST',
      'POST',
      'POST',
      'POST',
      'GET',
      'GET', // the socket's upgrade
      'PUT',
      'GET',
      'POST',
    ]);
    // Matches the methods above by position: 400 is the cut-off body, 101 the socket's upgrade and
    // 500 the login after the database was closed.
    expect(requests.map((e) => (e.res as { statusCode: number }).statusCode)).toEqual([
      200, 200, 200, 400, 200, 101, 200, 200, 500,
    ]);
    // Only the closed database may produce an entry at this level; the client's broken JSON must
    // not.
    expect(entries.filter((e) => e.level === 50)).toHaveLength(1);

    // The echo is the one place the code shows; numbers of every line (time, pid, duration) are left
    // out so that the six digits cannot turn up in them by chance.
    const others = entries.filter((e) => e.msg !== echoed?.msg);
    const whole = others.map(({ time: _t, pid: _p, responseTime: _r, ...rest }) => JSON.stringify(rest)).join('\n');
    // A signature is "<expiry>.<hex HMAC>", so index 1 picks the HMAC, the part that proves the
    // user. The media id is searched for as well, although it was part of a requested path.
    for (const secret of [token, sig.split('.')[1], code, 'nick-9f2c', 'body-7d1e', 'text-41b8', uuid]) {
      expect(whole).not.toContain(secret);
    }
    expect(whole).not.toContain(ticket.data!.uploadID);
    expect(whole).not.toContain('file-body-5c3a');
  });

  it('keeps to LOG_LEVEL', async () => {
    // The level goes through `loadConfig`, so the reading of the variable is tested together with
    // the logger's filtering.
    const log = collectingLogger(loadConfig({ LOG_LEVEL: 'warn' }).logLevel);
    const built = await start({}, { logger: log.logger });
    await built.app.inject({ method: 'GET', url: '/healthz' });
    // Compares the raw lines, so a start-up message below the level would fail the test just as a
    // request line would.
    expect(log.lines).toEqual([]);
  });
});

describe('behind a proxy', () => {
  const ask = (built: BuiltServer, client: string, phone: string, headers: Record<string, string> = {}) =>
    built.app.inject({
      method: 'POST',
      url: '/api/qmv/captcha/getCaptcha',
      payload: { phone },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client, ...headers },
    });
  // Returns an absolute address that the server builds, which shows the protocol and host it
  // believes in.
  const agreement = async (built: BuiltServer, headers: Record<string, string>) =>
    (await built.app.inject({ method: 'POST', url: '/api/qmv/login/getAgreement', payload: {}, headers })).json<{
      data: { user_agreement_url: string };
    }>().data.user_agreement_url;
  const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'orvenda.example' };

  it('counts each client behind a trusted proxy by its own address and answers in its protocol and host', async () => {
    const built = await start({ TRUST_PROXY: '127.0.0.1', SMS_CODES_PER_ADDRESS_PER_HOUR: '1' });
    expect((await ask(built, '203.0.113.7', '13900000001')).json()).toMatchObject({ code: 1 });
    expect((await ask(built, '203.0.113.7', '13900000002')).json()).toMatchObject({ code: 0 });
    expect((await ask(built, '203.0.113.8', '13900000003')).json()).toMatchObject({ code: 1 });
    expect(await agreement(built, forwarded)).toBe('https://orvenda.example/pages/user-agreement.html');
  });

  it("takes no client's word for its address or host without a trusted proxy", async () => {
    const built = await start({ SMS_CODES_PER_ADDRESS_PER_HOUR: '1' });
    expect((await ask(built, '203.0.113.7', '13900000001')).json()).toMatchObject({ code: 1 });
    expect((await ask(built, '203.0.113.8', '13900000002')).json()).toMatchObject({ code: 0 });
    // The forwarded protocol and host are ignored; the plain Host header and the connection's own
    // http remain.
    expect(await agreement(built, { ...forwarded, host: 'orvenda.test' })).toBe(
      'http://orvenda.test/pages/user-agreement.html',
    );
  });

  it('builds every address from PUBLIC_URL, whatever the Host header says', async () => {
    const built = await start({ PUBLIC_URL: 'https://orvenda.example' });
    const host = { host: 'elsewhere.example' };
    expect(await agreement(built, host)).toBe('https://orvenda.example/pages/user-agreement.html');
    const page = await built.app.inject({ method: 'GET', url: '/', headers: host });
    // The policy must name the socket's origin, which is the public address with https turned into
    // wss.
    expect(page.headers['content-security-policy']).toContain('wss://orvenda.example');
    expect(page.headers['content-security-policy']).not.toContain('elsewhere');

    const origin = await listen(built);
    // Connects over loopback, although the addresses in the answers name the public host; they are
    // therefore matched by pattern and not fetched.
    const client = await ImWireClient.connect(`${origin.replace('http', 'ws')}/im/ws`);
    try {
      built.im.ensureUser('alice', 'Alice', '');
      // Signed with the server's own secret and app id for 60 seconds. The HMAC covers the user
      // and app ids, so the login below has to send the same two.
      const sig = (await import('./userSig')).issueUserSig(
        built.ctx.userSigSecret,
        built.ctx.config.imSdkAppId,
        'alice',
        60,
      );
      await client.request('login', { userID: 'alice', userSig: sig, sdkAppID: built.ctx.config.imSdkAppId });
      const users = await client.request<{ faceUrl: string }[]>('getUsersInfo', { userIDList: [adviserUserID] });
      expect(users.data?.[0].faceUrl).toMatch(/^https:\/\/orvenda\.example\/im\/avatar\//);
      const ticket = await client.request<{ uploadUrl: string }>('requestUpload', { kind: 'file', size: 1 });
      expect(ticket.data?.uploadUrl).toMatch(/^https:\/\/orvenda\.example\/im\/media\/upload\//);
    } finally {
      await client.close();
    }
  });
});
