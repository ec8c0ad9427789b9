import { describe, expect, it } from 'vitest';
import { springAt, springFrames } from './refresh-list-spring';

describe('springFrames', () => {
  it.each([
    { from: 0, to: 60 },
    { from: 60, to: 0 },
    { from: 100, to: 60 },
  ])('runs from $from to $to one frame apart, never past the end', ({ from, to }) => {
    const frames = springFrames(from, to);
    expect(frames[0]).toBe(from);
    expect(frames.at(-1)).toBe(to);
    const toward = Math.sign(to - from);
    for (let i = 1; i < frames.length; i++) {
      // Each frame is nearer the end than the last, and none overshoots it.
      expect(Math.sign(frames[i] - frames[i - 1])).toBe(toward);
      expect(Math.sign(to - frames[i]) * toward).toBeGreaterThanOrEqual(0);
    }
    // The frames are the spring's own positions, 1/60 s apart.
    expect(frames[1]).toBeCloseTo(springAt(from, to, 1 / 60), 6);
    // A quarter to half a second, as the frame-by-frame spring took.
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.length).toBeLessThan(40);
  });

  it('has nothing to run when it is already there', () => {
    expect(springFrames(60, 60)).toEqual([60]);
  });
});
