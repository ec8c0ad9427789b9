// Stable ids: a key's id comes from its own hash, and keys whose hashes clash take the next free
// numbers in key order, whatever order the keys arrive in.
import { describe, expect, it } from 'vitest';
import { IdMaker } from '../src/import/text.js';

// Three bits leave eight numbers, so eight keys clash a good deal.
const KEYS = ['work|a', 'work|b', 'work|c', 'work|d', 'work|e', 'work|f', 'work|g', 'work|h'];
const ORDERS: [string, string[]][] = [
  ['as given', KEYS],
  ['reversed', [...KEYS].reverse()],
  ['shuffled', [KEYS[3]!, KEYS[0]!, KEYS[6]!, KEYS[1]!, KEYS[7]!, KEYS[2]!, KEYS[5]!, KEYS[4]!]],
];

/** Its hash alone decides a key's number when nothing clashes with it. */
const alone = (bits: number, key: string): number => new IdMaker(bits).make(key);

describe('IdMaker', () => {
  it.each(ORDERS)('gives distinct ids in range, by position as by key, keys %s', (_name, keys) => {
    const byKey = new IdMaker(3).makeAll(keys);
    expect(new Set(byKey.values()).size).toBe(keys.length);
    expect([...byKey.values()].every((n) => n >= 1 && n <= 8)).toBe(true);
    expect(new IdMaker(3).makeList(keys)).toEqual(keys.map((k) => byKey.get(k)));
  });

  it.each(ORDERS)('keeps each hash where nothing clashes, keys %s', (_name, keys) => {
    expect(new IdMaker(45).makeList(keys)).toEqual(keys.map((k) => alone(45, k)));
  });

  it('gives two clashing keys the hash and the next number in key order, in either order', () => {
    const seen = new Map<number, string>();
    let pair: [string, string] | undefined;
    for (let i = 0; !pair; i++) {
      const k = `work|${i}`;
      const other = seen.get(alone(3, k));
      if (other) pair = [other, k];
      else seen.set(alone(3, k), k);
    }
    const [low, high] = [...pair].sort();
    const n = alone(3, low!);
    const expected = new Map([
      [low!, n],
      [high!, (n % 8) + 1],
    ]);
    expect(new IdMaker(3).makeAll(pair)).toEqual(expected);
    expect(new IdMaker(3).makeAll([...pair].reverse())).toEqual(expected);
  });
});
