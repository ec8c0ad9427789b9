// The reply every "/api/app/" endpoint answers with.
export interface Envelope<T = unknown> {
  results: T | null;
  status: number;
  msg: string;
}

export function ok<T>(results: T, msg = 'ok'): Envelope<T> {
  return { results, status: 0, msg };
}

export function fail(msg: string, status = 1): Envelope<null> {
  return { results: null, status, msg };
}
