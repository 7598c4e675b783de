import { describe, expect, it } from 'vitest';
import { BAND_CENTRES, type SpeakerResponse } from '../../models/speaker_response';
import { plotGeometry } from './responsePlot';

const response = (level: (centre: number) => number, reliable: (centre: number) => boolean = () => true): SpeakerResponse => ({
  bands: BAND_CENTRES.map((centre) => ({ centre, level: level(centre), noise: -70, reliable: reliable(centre) })),
});

describe('plotGeometry', () => {
  it('spaces the bands on a logarithmic frequency axis: each octave the same width', () => {
    const g = plotGeometry(
      response(() => -20),
      null,
    );
    const x = (centre: number) => g.current.find((p) => p.centre === centre)!.x;
    const octave = x(250) - x(125);
    expect(x(4000) - x(2000)).toBeCloseTo(octave, 0);
    expect(x(125)).toBeGreaterThan(g.area.left);
    expect(x(8000)).toBeLessThan(g.area.right);
    expect(g.xTicks.map((t) => t.hz)).toEqual([125, 250, 500, 1000, 2000, 4000, 8000]);
  });

  it('puts louder bands higher, in whole 10 dB steps that hold every level and the reference', () => {
    const g = plotGeometry(
      response((c) => (c >= 2000 ? -45 : -20)),
      response(() => -12),
    );
    const [high, low] = [g.current.find((p) => p.centre === 4000)!, g.current.find((p) => p.centre === 500)!];
    expect(high.y).toBeGreaterThan(low.y);
    expect(g.yTicks[0].level).toBe(0);
    expect(g.yTicks.at(-1)!.level).toBe(-50);
    expect(g.referencePath).toMatch(/^M[\d.]+ [\d.]+(L[\d.]+ [\d.]+){18}$/);
  });

  it('breaks the curve at unreliable bands and keeps them as points marked so', () => {
    const g = plotGeometry(
      response(
        () => -20,
        (c) => c !== 1000 && c < 6300,
      ),
      null,
    );
    expect(g.currentPath.match(/M/g)).toHaveLength(2);
    expect(g.current.filter((p) => !p.reliable).map((p) => p.centre)).toEqual([1000, 6300, 8000]);
  });

  it('keeps a span of at least 30 dB for a flat curve', () => {
    const g = plotGeometry(
      response(() => -6),
      null,
    );
    expect(g.yTicks[0].level - g.yTicks.at(-1)!.level).toBeGreaterThanOrEqual(30);
  });

  it.each([1e6, 1e300, -1e300])('draws at most seven level ticks, inside the plot, whatever a level is (%d dB)', (extreme) => {
    const g = plotGeometry(
      response((c) => (c === 1000 ? extreme : -20)),
      response(() => -12),
    );
    expect(g.yTicks.length).toBeLessThanOrEqual(7);
    for (const p of g.current) expect(p.y).toBeGreaterThanOrEqual(g.area.top - 0.1);
    for (const p of g.current) expect(p.y).toBeLessThanOrEqual(g.area.bottom + 0.1);
  });
});
