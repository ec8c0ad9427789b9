// Reading settings from the environment: an empty value counts as unset.
export type Env = Record<string, string | undefined>;

export function opt(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v === '' ? undefined : v;
}

export function str(env: Env, name: string, fallback: string): string {
  return opt(env, name) ?? fallback;
}

export function int(env: Env, name: string, fallback: number, min = 0): number {
  const v = opt(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be an integer >= ${min}, got "${v}"`);
  return n;
}
