// Credentials of the account service: the uid is the only credential the app sends, so it is
// 256 random bits, and only its hash is stored; SMS codes are stored hashed too.
import crypto from 'node:crypto';

export function newUid(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashUid(uid: string): string {
  return crypto.createHash('sha256').update(uid, 'utf8').digest('hex');
}

/** A 6-digit code from the cryptographic source. */
export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function hashCode(tel: string, code: string): string {
  return crypto.createHash('sha256').update(`${tel}:${code}`, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** A uid as it may appear in the log: its first characters only. */
export function maskUid(uid: string): string {
  return uid.length <= 6 ? '***' : `${uid.slice(0, 4)}…`;
}
