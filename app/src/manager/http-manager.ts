// The one request manager: form posts to the services, every outcome an envelope.
import { kApiDomain, kPackageName } from '../common/constants';
import { hideLoading, showLoading } from '../common/common';
import { log } from '../common/log';
import { ResponseBean } from '../beans/response-bean';
import { UserController } from '../controllers/user-controller';

export type Params = Record<string, string | number | boolean | null | undefined>;

const FAILURE_MSG = '服务器被火星人劫持了～';
const TIMEOUT_MS = 30000;

function describe(params: Params): string {
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}

export class HttpManager {
  private static _instance: HttpManager | undefined;

  static get instance(): HttpManager {
    return (HttpManager._instance ??= new HttpManager());
  }

  /** Base the relative paths are appended to; a setting, replaceable in tests. */
  apiBase: string = kApiDomain;

  private constructor() {}

  async post(path: string, params?: Params, showloading = false): Promise<ResponseBean> {
    if (showloading) showLoading();
    try {
      const url = path.startsWith('http') ? path : this.apiBase + path;
      const form: Params = params ?? {};
      for (const key of Object.keys(form)) {
        if (form[key] === undefined || form[key] === null) delete form[key];
      }
      form.bao = kPackageName;
      const session = UserController.instance;
      if (session.logined) form.uid = session.uid;
      log(`post | ${url}, ${describe(form)}`);

      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(form)) body.append(k, String(v));

      let text: string;
      let status: number;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        status = res.status;
        text = await res.text();
        log(`end | ${url}`);
        if (status < 200 || status > 299) {
          console.error(`request failed: HTTP ${status}`, text);
          return ResponseBean.failure(-999, FAILURE_MSG);
        }
      } catch (e) {
        console.error('request failed:', e);
        return ResponseBean.failure(-999, FAILURE_MSG);
      }
      if (status !== 200) return ResponseBean.failure(status, FAILURE_MSG);
      log(text);
      try {
        return ResponseBean.fromJson(JSON.parse(text) as unknown);
      } catch (e) {
        console.error('reply could not be decoded:', e);
        return ResponseBean.failure(-999, FAILURE_MSG);
      }
    } finally {
      if (showloading) hideLoading();
    }
  }
}
