// Access tokens are signed rather than remembered, so a token the app has cached stays valid
// across restarts until it expires (and dies when the secret changes).
import crypto from 'node:crypto';

export class TokenIssuer {
  constructor(
    private readonly secret: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  issue(): { token: string; expiresIn: number } {
    const exp = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const body = `24.${exp}.${crypto.randomBytes(12).toString('base64url')}`;
    return { token: `${body}.${this.sign(body)}`, expiresIn: this.ttlSeconds };
  }

  verify(token: string): boolean {
    const m = /^(24\.([0-9]{1,12})\.[A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!m) return false;
    const expected = Buffer.from(this.sign(m[1]!));
    const got = Buffer.from(m[3]!);
    if (expected.length !== got.length || !crypto.timingSafeEqual(expected, got)) return false;
    return Number(m[2]) * 1000 > this.now();
  }
}
