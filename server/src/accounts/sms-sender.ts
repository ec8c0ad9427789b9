// Where SMS codes go. The embedded default writes them to the service log, which is how a local
// reader logs in; a real gateway is one setting away.
import type { SmsSettings } from '../services/settings.js';

export interface SmsSender {
  send(tel: string, code: string): Promise<void>;
}

/** Writes "验证码" with the number and the code to the given log. */
export class LogSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void) {}
  async send(tel: string, code: string): Promise<void> {
    this.write(`验证码 ${code} 已发送至 ${tel}`);
  }
}

/** Posts {"tel", "code"} as JSON to an SMS gateway; any answer but 2xx is a failure. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token?: string,
    private readonly timeoutMs = 10_000,
  ) {}
  async send(tel: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ tel, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

export function smsSenderFrom(settings: SmsSettings, log: (line: string) => void): SmsSender {
  return settings.sender === 'http' && settings.gatewayUrl
    ? new HttpSmsSender(settings.gatewayUrl, settings.gatewayToken)
    : new LogSmsSender(log);
}
