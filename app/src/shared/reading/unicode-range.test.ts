import { describe, expect, it } from 'vitest';
import { rangeTouches } from './unicode-range';

describe('rangeTouches', () => {
  it.each([
    // A face cut to a banner's verse, and a box showing another line.
    { range: 'U+843d, U+971e, U+4e0e', text: '床前明月光', touches: false },
    { range: 'U+843d, U+971e, U+4e0e', text: '落霞与孤鹜齐飞', touches: true },
    // Spans, both ends included, in either case.
    { range: 'U+5e8a-5e8f', text: '床', touches: true },
    { range: 'u+5E80-5E8A', text: '床', touches: true },
    { range: 'U+5e80-5e89', text: '床', touches: false },
    // Wildcards and the default range of a face that declares none.
    { range: 'U+5e??', text: '床', touches: true },
    { range: 'U+0-10FFFF', text: 'a', touches: true },
    // Characters beyond the basic plane.
    { range: 'U+20000-2a6df', text: '𠀀', touches: true },
    // What is not understood is taken to touch: a refit too many, never one too few.
    { range: 'garbage', text: '床', touches: true },
    { range: 'U+5e8a', text: '', touches: false },
  ])('$range and "$text": $touches', ({ range, text, touches }) => {
    expect(rangeTouches(range, text)).toBe(touches);
  });
});

it('reads a range once for many texts, answering each text on its own', () => {
  const range = 'U+843d, U+971e, U+4e0e';
  expect(['落霞', '床前', '与', '月'].map((text) => rangeTouches(range, text))).toEqual([true, false, true, false]);
});
