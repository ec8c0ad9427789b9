import { describe, expect, it } from 'vitest';
import { Resampler, floatToPcm16le } from './recorder';

describe('floatToPcm16le', () => {
  it('writes little-endian signed 16-bit samples, clipping out-of-range values', () => {
    const bytes = floatToPcm16le(Float32Array.of(0, 1, -1, 0.5, 2, -3, Number.NaN));
    const view = new DataView(bytes.buffer);
    const samples = Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
    expect(samples).toEqual([0, 32767, -32768, 16384, 32767, -32768, 0]);
    // Low byte first: 32767 is ff 7f.
    expect([...bytes.subarray(2, 4)]).toEqual([0xff, 0x7f]);
  });
});

/** Zero crossings going up, as a frequency estimate. */
function risingCrossings(x: Float32Array): number {
  let n = 0;
  for (let i = 1; i < x.length; i++) if (x[i - 1] < 0 && x[i] >= 0) n++;
  return n;
}

function sine(rate: number, freq: number, seconds: number): Float32Array {
  return Float32Array.from({ length: rate * seconds }, (_, i) => Math.sin((2 * Math.PI * freq * i) / rate));
}

describe('Resampler', () => {
  it.each([48000, 44100, 22050, 8000])('turns %d Hz into 16000 Hz in blocks of any size', (rate) => {
    const input = sine(rate, 440, 2);
    const r = new Resampler(rate, 16000);
    const parts: Float32Array[] = [];
    // Audio arrives in uneven blocks; the output must not depend on them.
    for (let i = 0, k = 0; i < input.length; k++) {
      const size = [128, 2048, 1, 777][k % 4];
      parts.push(r.push(input.subarray(i, i + size)));
      i += size;
    }
    const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
    let o = 0;
    for (const p of parts) {
      out.set(p, o);
      o += p.length;
    }
    expect(Math.abs(out.length - 32000)).toBeLessThanOrEqual(2);
    // Still a 440 Hz tone: about 880 rising crossings in 2 s.
    expect(Math.abs(risingCrossings(out) - 880)).toBeLessThanOrEqual(2);
    // Amplitude kept in the pass band.
    const peak = out.slice(1000).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.9);
    expect(peak).toBeLessThan(1.1);
  });

  it('suppresses tones above the new Nyquist frequency when downsampling', () => {
    const out = new Resampler(48000, 16000).push(sine(48000, 12000, 1));
    const peak = out.slice(100).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeLessThan(0.1);
  });
});
