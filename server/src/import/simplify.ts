// Traditional → simplified characters (opencc-js), built once per thread on first use.
import * as OpenCC from 'opencc-js';

let convert: ((s: string) => string) | undefined;

export function toSimplified(text: string): string {
  if (text.length === 0) return text;
  const c = (convert ??= OpenCC.Converter({ from: 't', to: 'cn' }));
  return c(text);
}
