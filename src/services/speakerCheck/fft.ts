/** Smallest power of two at or above n. */
export function nextPowerOfTwo(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/**
 * In-place radix-2 FFT of a complex signal of power-of-two length.
 * `inverse` computes the unscaled inverse transform (divide by the length yourself).
 */
export function fft(re: Float64Array, im: Float64Array, inverse = false): void {
  const n = re.length;
  if (n !== im.length || (n & (n - 1)) !== 0) throw new Error(`fft: length ${n} is not a power of two`);
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      let t = re[i];
      re[i] = re[j];
      re[j] = t;
      t = im[i];
      im[i] = im[j];
      im[j] = t;
    }
  }
  const sign = inverse ? 1 : -1;
  for (let size = 2; size <= n; size *= 2) {
    const half = size / 2;
    const step = (sign * 2 * Math.PI) / size;
    const wRe = Math.cos(step);
    const wIm = Math.sin(step);
    for (let start = 0; start < n; start += size) {
      let cRe = 1;
      let cIm = 0;
      for (let k = 0; k < half; k++) {
        const a = start + k;
        const b = a + half;
        const tRe = re[b] * cRe - im[b] * cIm;
        const tIm = re[b] * cIm + im[b] * cRe;
        re[b] = re[a] - tRe;
        im[b] = im[a] - tIm;
        re[a] += tRe;
        im[a] += tIm;
        const next = cRe * wRe - cIm * wIm;
        cIm = cRe * wIm + cIm * wRe;
        cRe = next;
      }
    }
  }
}

/** The spectrum of real samples, zero-padded to `size`. */
export function realSpectrum(samples: ArrayLike<number>, size: number, window?: ArrayLike<number>): { re: Float64Array; im: Float64Array } {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const count = Math.min(samples.length, size);
  for (let i = 0; i < count; i++) re[i] = window ? samples[i] * window[i] : samples[i];
  fft(re, im);
  return { re, im };
}

/**
 * The spectra of two real signals from one complex transform: `a` goes in as the
 * real part and `b` as the imaginary part, and the symmetry of real spectra parts them again.
 */
export function twoRealSpectra(
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  size: number,
): { a: { re: Float64Array; im: Float64Array }; b: { re: Float64Array; im: Float64Array } } {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0, n = Math.min(a.length, size); i < n; i++) re[i] = a[i];
  for (let i = 0, n = Math.min(b.length, size); i < n; i++) im[i] = b[i];
  fft(re, im);
  const aRe = new Float64Array(size);
  const aIm = new Float64Array(size);
  const bRe = new Float64Array(size);
  const bIm = new Float64Array(size);
  for (let k = 0; k < size; k++) {
    const m = (size - k) % size;
    // A = (X[k] + conj(X[n-k])) / 2, B = (X[k] - conj(X[n-k])) / 2i
    aRe[k] = (re[k] + re[m]) / 2;
    aIm[k] = (im[k] - im[m]) / 2;
    bRe[k] = (im[k] + im[m]) / 2;
    bIm[k] = (re[m] - re[k]) / 2;
  }
  return { a: { re: aRe, im: aIm }, b: { re: bRe, im: bIm } };
}
