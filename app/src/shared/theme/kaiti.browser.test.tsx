// Cut fonts asked for ahead, for text that shows up only in screens pushed later.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rangeTouches } from '../reading/unicode-range';
import { kaitiTextWhenIdle, loadKaitiWhenIdle } from './kaiti';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('kaitiTextWhenIdle', () => {
  it('asks once the first screen is drawn, before the sheet of slices, and at once after that', async () => {
    const asked: string[] = [];
    // The faces asked for, not added: the test has no font service to fetch them from.
    vi.spyOn(document.fonts, 'add').mockImplementation((face: FontFace) => {
      asked.push(face.unicodeRange);
      return document.fonts;
    });
    const sheet = () => document.querySelector('link[data-kaiti]');
    const askedFor = (text: string) => asked.some((range) => rangeTouches(range, text));

    kaitiTextWhenIdle('落霞与孤鹜齐飞', 400);
    expect(askedFor('落霞')).toBe(false);

    loadKaitiWhenIdle();
    await expect.poll(() => askedFor('落霞')).toBe(true);
    await expect.poll(sheet).not.toBeNull();

    kaitiTextWhenIdle('秋水共长天一色', 400);
    expect(askedFor('秋水')).toBe(true);
  });
});
