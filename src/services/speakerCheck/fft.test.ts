import { describe, expect, it } from 'vitest';
import { fft, nextPowerOfTwo, realSpectrum, twoRealSpectra } from './fft';

/** The transform by its definition. */
function dft(x: number[]): { re: number[]; im: number[] } {
  const n = x.length;
  const re = new Array<number>(n).fill(0);
  const im = new Array<number>(n).fill(0);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      re[k] += x[t] * Math.cos((-2 * Math.PI * k * t) / n);
      im[k] += x[t] * Math.sin((-2 * Math.PI * k * t) / n);
    }
  }
  return { re, im };
}

const signal = (n: number, seed: number) => Array.from({ length: n }, (_, i) => Math.sin(i * seed) + ((i * 7919 * seed) % 13) / 13);

describe('fft', () => {
  it('matches the definition, and the inverse brings the signal back', () => {
    const x = signal(64, 1.3);
    const { re, im } = realSpectrum(x, 64);
    const expected = dft(x);
    for (let k = 0; k < 64; k++) {
      expect(re[k]).toBeCloseTo(expected.re[k], 9);
      expect(im[k]).toBeCloseTo(expected.im[k], 9);
    }
    fft(re, im, true);
    for (let i = 0; i < 64; i++) expect(re[i] / 64).toBeCloseTo(x[i], 9);
  });

  it('parts two real signals transformed together', () => {
    const a = signal(128, 0.7);
    const b = signal(100, 2.1);
    const both = twoRealSpectra(a, b, 128);
    const [ra, rb] = [realSpectrum(a, 128), realSpectrum(b, 128)];
    for (let k = 0; k < 128; k++) {
      expect(both.a.re[k]).toBeCloseTo(ra.re[k], 9);
      expect(both.a.im[k]).toBeCloseTo(ra.im[k], 9);
      expect(both.b.re[k]).toBeCloseTo(rb.re[k], 9);
      expect(both.b.im[k]).toBeCloseTo(rb.im[k], 9);
    }
  });

  it('refuses a length that is not a power of two', () => {
    expect(nextPowerOfTwo(1000)).toBe(1024);
    expect(() => fft(new Float64Array(12), new Float64Array(12))).toThrow(/power of two/);
  });
});
