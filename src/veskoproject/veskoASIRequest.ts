/**
 * The backend client. Every exchange is a JSON POST to `apiBaseUrl` + path with the session token
 * in the body; a failure of any kind completes with an absent reply. Each call site makes its own
 * object, and cancelling reaches only that object's last request.
 */
import { apiBaseUrl } from '../settings';
import { httpClient } from '../platform/http';
import { packageInfo } from '../platform/packageInfo';
import { veskoCm, veskoStoreChan } from './veskoCm';
import { PF_BiaoShi, veskoPreferenceing } from './veskoPreferenceing';
import { logLine } from '../platform/logLine';

export type RequestBody = Record<string, string | number>;
/** The decoded JSON reply, or undefined when the request failed. */
export type Reply = unknown;
export type ReplyCallback = (reply: Reply) => void;

const statusLog = '接口出错>>>>>>>>>>>>>>>>>>>';
const errorLog = '出错>>>>>>>>>>>>>>>>>error>>>>>>';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON integer, or undefined when the value is of another kind. */
function asInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class veskoASIRequest {
  readonly chuShiHuaPath = 'qmv/init/init';
  readonly xieyiPath = 'qmv/login/getAgreement';
  readonly yaZhengmaPath = 'qmv/captcha/getCaptcha';
  readonly denLuPath = 'qmv/login/login';
  readonly activationPath = 'qmv/login/activation';
  readonly getSigPath = 'qmv/im_chat/getSig';
  readonly enterChatPath = 'qmv/im_chat/enterChat';
  readonly bannerListPath = 'qmv/banner/getBannerList';
  readonly videoListPath = 'qmv/video/getVideoList';
  readonly detailPath = 'qmv/Canu/detail';
  readonly insertDingDanPath = 'qmv/apply/createApply';
  readonly zhuxiaoPath = 'login/zhuXiao';

  /** Cancels the last request started through this object. */
  cancelToken: AbortController | undefined;

  /** Posts `body` (which gains "token") to `path`; never rejects. */
  async veskoASIRequestFunction(path: string, body: RequestBody): Promise<Reply> {
    const cancel = new AbortController();
    this.cancelToken = cancel;
    try {
      const { version } = await packageInfo();
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/x-www-form-urlencoded',
        appVersion: version,
      };
      body.token = veskoPreferenceing().readComent(PF_BiaoShi);
      const response = await httpClient().postJson(apiBaseUrl + path, body, headers, cancel.signal);
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
      let decoded: unknown;
      try {
        decoded = JSON.parse(response.text);
      } catch {
        // The parser's own message quotes the reply, which must not reach the log.
        throw new Error('reply is not JSON');
      }
      if (response.status === 200) return decoded;
      logLine(statusLog);
      return undefined;
    } catch (error) {
      const reason = cancel.signal.aborted
        ? 'request cancelled'
        : error instanceof Error
          ? error.message
          : 'unknown error';
      logLine(errorLog + reason);
      return undefined;
    }
  }

  veskoCloseRequest(): void {
    this.cancelToken?.abort();
  }

  private withCallback(path: string, body: RequestBody, callback: ReplyCallback): Promise<void> {
    void this.veskoASIRequestFunction(path, body).then(callback);
    return Promise.resolve();
  }

  asiLoadingXieyi(body: RequestBody, callback: ReplyCallback): Promise<void> {
    return this.withCallback(this.xieyiPath, body, callback);
  }

  asiLoadingGetYaZhengma(body: RequestBody, callback: ReplyCallback): Promise<void> {
    return this.withCallback(this.yaZhengmaPath, body, callback);
  }

  asiLoadingDenLu(body: RequestBody, callback: ReplyCallback): Promise<void> {
    return this.withCallback(this.denLuPath, body, callback);
  }

  asiLoadingDetail(body: RequestBody, callback: ReplyCallback): Promise<void> {
    return this.withCallback(this.detailPath, body, callback);
  }

  asiLoadingInsertDingDan(body: RequestBody, callback: ReplyCallback): Promise<void> {
    return this.withCallback(this.insertDingDanPath, body, callback);
  }

  asiLoadingZhuxiao(body: RequestBody, callback: ReplyCallback): Promise<void> {
    return this.withCallback(this.zhuxiaoPath, body, callback);
  }

  /** Fetches the backend's switches and stores them; completes once they are stored. */
  async asiLoadingChuShiHua(): Promise<void> {
    const reply = await this.veskoASIRequestFunction(this.chuShiHuaPath, { app_bundle_label: veskoStoreChan });
    if (!isObject(reply) || reply.code !== 1 || !isObject(reply.data)) return;
    const data = reply.data;
    veskoCm.veskoXiaochengxuID = asText(data.xcx_id);
    // A switch of the wrong kind stops the storing there: earlier values keep their new values.
    const qrCode = data.jump_scan === undefined || data.jump_scan === null ? 0 : asInteger(data.jump_scan);
    if (qrCode === undefined) return;
    veskoCm.veskoBoolQRCodeInt = qrCode;
    const appDisb = asInteger(data.is_open_ab);
    if (appDisb === undefined) return;
    veskoCm.veskoBoolAppDisbInt = appDisb;
    veskoCm.veskohave_partner_open = data.have_partner_open;
    veskoCm.veskopartner_describe = asText(data.partner_describe);
    veskoCm.veskopartner = asText(data.partner);
  }
}
