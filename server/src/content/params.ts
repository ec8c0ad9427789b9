// Reads and checks the form parameters of the content endpoints; a wrong one gets a clear message.

export class ParamError extends Error {}

type Source = Record<string, unknown>;

function raw(src: Source, name: string): string | undefined {
  const v = src[name];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) throw new ParamError(`参数“${name}”重复`);
  if (typeof v !== 'string' && typeof v !== 'number') throw new ParamError(`参数“${name}”格式不正确`);
  const s = String(v).trim();
  return s === '' ? undefined : s;
}

/** A positive decimal id (at most 15 digits, so it stays an exact number). */
export function idParam(src: Source, name: string): number | undefined {
  const s = raw(src, name);
  if (s === undefined) return undefined;
  if (!/^\d{1,15}$/.test(s) || Number(s) === 0) throw new ParamError(`参数“${name}”应为正整数编号`);
  return Number(s);
}

export function intParam(src: Source, name: string, min: number, max: number): number | undefined {
  const s = raw(src, name);
  if (s === undefined) return undefined;
  if (!/^\d{1,9}$/.test(s)) throw new ParamError(`参数“${name}”应为整数`);
  const n = Number(s);
  if (n < min || n > max) throw new ParamError(`参数“${name}”应在 ${min} 到 ${max} 之间`);
  return n;
}

export const MAX_KEY_LENGTH = 50;

export function keyParam(src: Source, name = 'key'): string | undefined {
  const s = raw(src, name);
  if (s === undefined) return undefined;
  if (s.length > MAX_KEY_LENGTH) throw new ParamError(`搜索关键词过长（最多 ${MAX_KEY_LENGTH} 个字）`);
  return s;
}

export const MAX_PAGE = 100000;
export const MAX_LINE = 100;

/** Page number (from 1) and page size, capped. */
export function paging(src: Source, sizeName: string, defaultSize: number): { page: number; size: number } {
  const page = intParam(src, 'page', 1, MAX_PAGE) ?? 1;
  const size = intParam(src, sizeName, 1, MAX_LINE) ?? defaultSize;
  return { page, size };
}
