// Speech recognition client: an OAuth client-credentials token kept in the
// store until it expires, then the whole PCM recording posted as Base64 JSON.
// Every failure completes with nothing; nothing is thrown to the caller.
import { config } from './config';

export const kStorageBaiduToken = 'storage_baidu_token';
export const kStorageBaiduTokenExpiresDate = 'storage_baidu_token_expires_date';

/** The recognition reply. */
export class _AudioResult {
  constructor(
    readonly corpusNo: string | undefined,
    readonly errMsg: string | undefined,
    readonly errNo: number | undefined,
    readonly result: string[],
    readonly sn: string | undefined,
  ) {}
  /** Throws when "result" is not a list of strings or another field has the wrong type. */
  static fromJson(json: unknown): _AudioResult {
    throw new Error('not yet');
  }
  toJson(): Record<string, unknown> {
    throw new Error('not yet');
  }
}

export interface BaiduOcrOptions {
  tokenHost?: string;
  apiHost?: string;
  apiKey?: string;
  secretKey?: string;
  /** Milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
}

export class BaiduOcr {
  /** True once this recognition showed the service's own message ("err_msg") as a toast. */
  shownServiceMessage = false;

  constructor(private readonly options: BaiduOcrOptions = {}) {
    void config;
  }

  /** The "result" list, or undefined when recognition failed for any reason. */
  async startAudioOcr(path: string): Promise<string[] | undefined> {
    throw new Error('not yet');
  }

  /** A token from the store while it is valid, else a fresh one; undefined when none could be had. */
  async _getAccessToken(): Promise<string | undefined> {
    throw new Error('not yet');
  }
}
