import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { NICK_NAME_LIMIT, publicOrigin, type ImServiceHandle, type ServerContext } from '../context';
import { issueUserSig } from '../userSig';
import { seedAdviser } from '../seed/content';
import { AccountStore, type Account } from './accounts';
import { ContentStore } from './content';
import { RecordStore } from './records';
import { ADVISER_QR_PATH } from './media';

/**
 * Seven days, that is 604800 seconds; getSig passes it on when issuing a signature.
 */
export const USER_SIG_TTL_SECONDS = 7 * 24 * 3600;
/** The reply code for a missing, unknown or revoked session token. */
export const NOT_LOGGED_IN = 501;

/**
 * The longest text, in characters, that each body key may hold; a longer one is refused like a
 * wrong type (400) and changes nothing. Every text key of every body has its entry here.
 */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  token: 64,
  app_bundle_label: 32,
  pkg: 64,
  channel: 32,
  type: 8,
  phone: 20,
  captcha: 16,
  nickName: NICK_NAME_LIMIT,
  oaid: 64,
  imei: 32,
  service_id: 64,
  video_id: 16,
  age_range: 16,
  username: 64,
  province: 32,
  city: 32,
};

type Property = { type: 'integer'; maximum?: number } | { type: 'string'; maxLength: number };
type Kind = Property['type'] | { type: 'integer'; maximum: number };
type Body = Record<string, unknown>;

function textProperty(key: string): Property {
  if (!Object.hasOwn(TEXT_LIMITS, key)) throw new Error(`no length limit for the text ${key}`);
  return { type: 'string', maxLength: TEXT_LIMITS[key] };
}

/** A body schema: the listed keys must be present with that type; "token" may be present as text. */
function body(required: Record<string, Kind>, optional: Record<string, Kind> = {}) {
  const properties: Record<string, Property> = { token: textProperty('token') };
  for (const [key, kind] of Object.entries({ ...optional, ...required })) {
    properties[key] = kind === 'string' ? textProperty(key) : kind === 'integer' ? { type: kind } : kind;
  }
  return { body: { type: 'object', required: Object.keys(required), properties } };
}

const label = { app_bundle_label: 'string' } as const;

const ok = (data: unknown, msg = '成功') => ({ code: 1, msg, data });
/**
 * Refusals made with fail alone go out with HTTP 200; the client has to look at code, not the
 * status. Only the error handler and the SMS limits set another status.
 */
const fail = (msg: string, code = 0) => ({ code, msg, data: null });
const notLoggedIn = () => fail('登录已失效，请重新登录', NOT_LOGGED_IN);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const PHONE = /^1\d{10}$/;
const HOUR_MS = 3600 * 1000;
const FAILURES_SPENT = '今日验证码错误次数过多，请明天再试';

/**
 * The order matters: schema errors and the known parser codes get their own text, and 429 keeps
 * its message, before the general 4xx branch replaces the rest with a fixed one. What remains
 * becomes a 500 whose message does not reveal the cause; the error handler writes that to the log.
 */
function errorReply(error: FastifyError): { status: number; msg: string } {
  if (error.validation) return { status: 400, msg: `请求参数错误：${error.message}` };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, msg: '请求内容不是有效的 JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, msg: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, msg: '请求内容须为 JSON' };
  }
  if (error.statusCode === 429) return { status: 429, msg: error.message };
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, msg: '请求无效' };
  }
  return { status: 500, msg: '服务器内部错误' };
}

/** The backend API under /api/: every reply is {code, msg, data}, code 1 on success. */
export async function registerBackend(
  app: FastifyInstance,
  ctx: ServerContext,
  im: ImServiceHandle,
  now: () => number,
): Promise<void> {
  const accounts = new AccountStore(ctx.db, now, ctx.config.limits.smsFailuresPerPhonePerDay);
  const content = new ContentStore(ctx.db);
  const records = new RecordStore(ctx.db, now);
  const { config } = ctx;
  const originOf = (request: FastifyRequest): string => publicOrigin(config, request);

  // Each code costs a text message: one client may not send them to many numbers, nor all
  // clients together to very many.
  const smsLimits = [
    app.createRateLimit({ max: config.limits.smsCodesPerAddressPerHour, timeWindow: HOUR_MS }),
    app.createRateLimit({ max: config.limits.smsCodesPerHour, timeWindow: HOUR_MS, keyGenerator: () => 'all' }),
  ];

  const signedIn = (request: FastifyRequest): Account | undefined =>
    accounts.accountForToken((request.body as Body).token);

  await app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError, request, reply) => {
        const { status, msg } = errorReply(error);
        if (status >= 500) request.log.error({ err: error }, 'api request failed');
        return reply.code(status).send(fail(msg));
      });

      api.post('/qmv/init/init', { schema: body({}, label) }, () =>
        ok({
          xcx_id: config.init.xcxId,
          jump_scan: config.init.jumpScan,
          is_open_ab: config.init.isOpenAb,
          have_partner_open: config.init.havePartnerOpen,
          partner_describe: config.init.partnerDescribe,
          partner: config.init.partner,
        }),
      );

      api.post('/qmv/login/getAgreement', { schema: body({}, label) }, (request) => {
        const origin = originOf(request);
        return ok({
          user_agreement_url: `${origin}/pages/user-agreement.html`,
          privacy_agreement_url: `${origin}/pages/privacy-policy.html`,
        });
      });

      api.post(
        '/qmv/captcha/getCaptcha',
        { schema: body({ phone: 'string' }, { ...label, pkg: 'string', channel: 'string', type: 'string' }) },
        async (request) => {
          const { phone } = request.body as { phone: string };
          if (!PHONE.test(phone)) return fail('请输入正确的手机号');
          if (accounts.failuresSpent(phone)) return fail(FAILURES_SPENT);
          for (const limit of smsLimits) {
            const counted = await limit(request);
            // A refusal the app shows, in the envelope it reads: an HTTP error would reach it as no reply.
            if (!counted.isAllowed && counted.isExceeded) return fail('验证码发送过于频繁，请稍后再试');
          }
          const issued = accounts.issueCode(phone);
          if (!issued.ok) return fail(`验证码发送过于频繁，请${String(Math.ceil(issued.retryInMs / 1000))}秒后再试`);
          // There is no SMS gateway in the stand-in; the code reaches the developer through the console only.
          if (config.smsEcho) ctx.smsEcho(`[sms] ${phone} ${issued.code}`);
          return ok(null, '验证码已发送');
        },
      );

      api.post(
        '/qmv/login/login',
        {
          schema: body(
            { phone: 'string', captcha: 'string' },
            { ...label, nickName: 'string', pkg: 'string', oaid: 'string', channel: 'string' },
          ),
        },
        (request) => {
          const b = request.body as Body & { phone: string; captcha: string };
          if (!PHONE.test(b.phone)) return fail('请输入正确的手机号');
          if (!/^\d{1,6}$/.test(b.captcha)) return fail('验证码错误');
          const result = ctx.db.transaction(() => {
            const checked = accounts.checkCode(b.phone, b.captcha);
            if (checked !== 'ok') return { checked } as const;
            const { account } = accounts.accountForPhone(b.phone, text(b.nickName) || `用户${b.phone.slice(-4)}`);
            return { checked, account, token: accounts.createSession(account.id) } as const;
          })();
          switch (result.checked) {
            case 'ok':
              im.ensureUser(result.account.imUserId, result.account.nickName, '');
              return ok({ token: result.token }, '登录成功');
            case 'wrong':
              return fail('验证码错误');
            case 'void':
              return fail('验证码错误次数过多，请重新获取');
            case 'expired':
              return fail('验证码已过期，请重新获取');
            case 'spent':
              return fail(FAILURES_SPENT);
            case 'missing':
              return fail('请先获取验证码');
          }
        },
      );

      api.post(
        '/qmv/login/activation',
        { schema: body({}, { ...label, pkg: 'string', imei: 'string', oaid: 'string', channel: 'string' }) },
        (request) => {
          const b = request.body as Body;
          records.addActivation({
            accountId: signedIn(request)?.id,
            pkg: text(b.pkg),
            imei: text(b.imei),
            oaid: text(b.oaid),
            channel: text(b.channel),
            appBundleLabel: text(b.app_bundle_label),
          });
          return ok(null);
        },
      );

      api.post('/qmv/im_chat/getSig', { schema: body({}, label) }, (request) => {
        const account = signedIn(request);
        if (!account) return notLoggedIn();
        im.ensureUser(account.imUserId, account.nickName, '');
        const sig = issueUserSig(ctx.userSigSecret, config.imSdkAppId, account.imUserId, USER_SIG_TTL_SECONDS, () =>
          Math.floor(now() / 1000),
        );
        return ok({ userId: account.imUserId, sig });
      });

      api.post('/qmv/im_chat/enterChat', { schema: body({ service_id: 'string' }, label) }, (request) => {
        const account = signedIn(request);
        if (!account) return notLoggedIn();
        const serviceId = (request.body as { service_id: string }).service_id;
        if (serviceId !== im.adviserUserID) return fail('顾问不存在');
        records.addChatEntry(account.id, serviceId);
        im.sendWelcomeIfEmpty(account.imUserId, serviceId);
        return ok(null);
      });

      api.post(
        '/qmv/banner/getBannerList',
        { schema: body({}, { ...label, province: 'string', city: 'string' }) },
        (request) => ok(content.banners(originOf(request))),
      );

      api.post(
        '/qmv/video/getVideoList',
        {
          schema: body(
            {},
            {
              ...label,
              // Far past any list, yet small enough that the row offset stays an exact integer.
              page: { type: 'integer', maximum: 1_000_000 },
              pagesize: 'integer',
              video_category_id: 'integer',
              province: 'string',
              city: 'string',
            },
          ),
        },
        (request) => {
          const b = request.body as { page?: number; pagesize?: number; video_category_id?: number };
          const page = b.page ?? 1;
          const pageSize = b.pagesize ?? 20;
          if (page < 1 || pageSize < 1 || pageSize > 100) return fail('分页参数错误');
          return ok(content.cases(originOf(request), page, pageSize, b.video_category_id ?? 0));
        },
      );

      const caseIdOf = (videoId: string): number | undefined | null =>
        videoId === '' ? undefined : /^\d{1,9}$/.test(videoId) ? Number(videoId) : null;

      api.post('/qmv/Canu/detail', { schema: body({ video_id: 'string' }, label) }, (request) => {
        const id = caseIdOf((request.body as { video_id: string }).video_id);
        const found = id === null ? undefined : content.caseById(originOf(request), id);
        return found ? ok({ video: found }) : fail('案例不存在');
      });

      const answer = 'integer' as const;
      api.post(
        '/qmv/apply/createApply',
        {
          schema: body(
            {
              video_id: 'string',
              client_relationship: answer,
              other_willing: answer,
              is_child_problem: answer,
              is_common_money: answer,
            },
            {
              ...label,
              service_id: 'string',
              age_range: 'string',
              username: 'string',
              province: 'string',
              city: 'string',
            },
          ),
        },
        (request) => {
          const account = signedIn(request);
          if (!account) return notLoggedIn();
          const b = request.body as Body & {
            video_id: string;
            client_relationship: number;
            other_willing: number;
            is_child_problem: number;
            is_common_money: number;
          };
          const answers = [b.client_relationship, b.other_willing, b.is_child_problem, b.is_common_money];
          if (!answers.every((a) => a === 1 || a === 2)) return fail('请完成所有问题的选择');
          const id = caseIdOf(b.video_id);
          const found = id === null ? undefined : content.caseById(originOf(request), id);
          if (!found) return fail('案例不存在');
          const order = records.addOrder({
            accountId: account.id,
            videoId: found.id,
            serviceImId: im.adviserUserID,
            ageRange: text(b.age_range),
            username: text(b.username),
            province: text(b.province),
            city: text(b.city),
            clientRelationship: b.client_relationship,
            otherWilling: b.other_willing,
            isChildProblem: b.is_child_problem,
            isCommonMoney: b.is_common_money,
          });
          return ok(
            {
              id: order.id,
              video_id: found.id,
              service_im_id: im.adviserUserID,
              mobile: seedAdviser.mobile,
              qrcode_image: originOf(request) + ADVISER_QR_PATH,
              client_relationship: b.client_relationship,
              other_willing: b.other_willing,
              is_child_problem: b.is_child_problem,
              is_common_money: b.is_common_money,
              create_time: Math.floor(order.createdAt / 1000),
            },
            '提交成功',
          );
        },
      );

      api.post('/login/zhuXiao', { schema: body({}, label) }, (request) => {
        const account = signedIn(request);
        if (!account) return notLoggedIn();
        accounts.cancelAccount(account.id);
        im.closeUser(account.imUserId);
        return ok(null, '账号已注销');
      });
    },
    { prefix: '/api' },
  );
}
