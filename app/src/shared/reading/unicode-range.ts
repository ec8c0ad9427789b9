// A font face's unicode-range, as the browser reports it ("U+4e00-4e10, U+4e8c, U+4??").

/** The code point spans of `range`; undefined when a part is not understood. */
function spans(range: string): [number, number][] | undefined {
  const out: [number, number][] = [];
  for (const part of range.split(',')) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) return undefined;
    if (m[1].includes('?')) {
      if (m[2]) return undefined;
      out.push([Number.parseInt(m[1].replaceAll('?', '0'), 16), Number.parseInt(m[1].replaceAll('?', 'f'), 16)]);
    } else {
      out.push([Number.parseInt(m[1], 16), Number.parseInt(m[2] ?? m[1], 16)]);
    }
  }
  return out;
}

// Every font that arrives is checked against every verse on screen: its range is read once.
const read = new Map<string, [number, number][] | undefined>();
const kMaxRead = 512;

function spansOnce(range: string): [number, number][] | undefined {
  if (read.has(range)) return read.get(range);
  const out = spans(range);
  if (read.size >= kMaxRead) read.clear();
  read.set(range, out);
  return out;
}

/** Whether a face of `range` can draw any character of `text` (true when the range is not understood). */
export function rangeTouches(range: string, text: string): boolean {
  const known = spansOnce(range);
  if (!known) return true;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (known.some(([lo, hi]) => c >= lo && c <= hi)) return true;
  }
  return false;
}
