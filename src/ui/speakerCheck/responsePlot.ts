import { midBandsWithOutput, type SpeakerResponse } from '../../models/speaker_response';

export interface PlotPoint {
  readonly centre: number;
  readonly x: number;
  readonly y: number;
  readonly reliable: boolean;
}

export interface PlotGeometry {
  readonly width: number;
  readonly height: number;
  readonly area: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /** Each frequency tick's place and frequency in Hz. */
  readonly xTicks: readonly { readonly x: number; readonly hz: number }[];
  /** Each level tick's place and level in dB. */
  readonly yTicks: readonly { readonly y: number; readonly level: number }[];
  readonly current: readonly PlotPoint[];
  /** The curve through the reliable bands, broken where a band is not. */
  readonly currentPath: string;
  readonly referencePath: string | null;
}

const LOW_HZ = 100;
const HIGH_HZ = 10_000;
const FREQUENCY_TICKS: readonly number[] = [125, 250, 500, 1000, 2000, 4000, 8000];
const MIN_SPAN_DB = 30;
/** Whatever the data, the axis spans at most this (at most seven ticks); a level below it is drawn at the bottom. */
const MAX_SPAN_DB = 60;
/** Levels are read within this (dB either way), so the axis stays a number of whole steps. */
const LEVEL_LIMIT_DB = 200;

/** The plot's frame for a set of levels: a logarithmic frequency axis, dB upwards, in whole 10 dB steps. */
function frame(levels: readonly number[], width: number, height: number, ticks = true) {
  // Without tick labels (a thumbnail) the curves take the whole box.
  const area = ticks ? { left: 34, top: 8, right: width - 8, bottom: height - 22 } : { left: 4, top: 4, right: width - 4, bottom: height - 4 };
  const clamped = levels.map((level) => Math.max(-LEVEL_LIMIT_DB, Math.min(LEVEL_LIMIT_DB, level)));
  let top = Math.ceil((Math.max(...clamped) + 3) / 10) * 10;
  let bottom = Math.floor((Math.min(...clamped) - 3) / 10) * 10;
  if (top - bottom < MIN_SPAN_DB) bottom = top - MIN_SPAN_DB;
  if (top - bottom > MAX_SPAN_DB) bottom = top - MAX_SPAN_DB;
  if (!Number.isFinite(top) || !Number.isFinite(bottom)) [top, bottom] = [0, -MIN_SPAN_DB];

  const x = (hz: number) => area.left + (Math.log(hz / LOW_HZ) / Math.log(HIGH_HZ / LOW_HZ)) * (area.right - area.left);
  const y = (level: number) => area.top + ((top - Math.max(bottom, Math.min(top, level))) / (top - bottom)) * (area.bottom - area.top);
  const yTicks = [];
  for (let level = top; level >= bottom; level -= 10) yTicks.push({ y: round(y(level)), level: level || 0 });
  const pointsOf = (r: SpeakerResponse): PlotPoint[] =>
    r.bands.map((b) => ({ centre: b.centre, x: round(x(b.centre)), y: round(y(b.level)), reliable: b.reliable }));
  return { area, yTicks, xTicks: FREQUENCY_TICKS.map((hz) => ({ x: round(x(hz)), hz })), pointsOf };
}

const round = (v: number) => Math.round(v * 10) / 10;

/** The curve through the reliable bands, broken where a band is not. */
function pathThrough(points: readonly PlotPoint[]): string {
  let d = '';
  let joined = false;
  for (const p of points) {
    if (!p.reliable) {
      joined = false;
      continue;
    }
    d += `${joined ? 'L' : 'M'}${p.x} ${p.y}`;
    joined = true;
  }
  return d;
}

/** Where a response plot draws: a logarithmic frequency axis, dB upwards, in whole 10 dB steps. */
export function plotGeometry(response: SpeakerResponse, reference: SpeakerResponse | null, width = 320, height = 180): PlotGeometry {
  const levels = [...response.bands, ...(reference?.bands.filter((b) => b.reliable) ?? [])].map((b) => b.level);
  const { area, xTicks, yTicks, pointsOf } = frame(levels, width, height);
  const current = pointsOf(response);
  return {
    width,
    height,
    area,
    xTicks,
    yTicks,
    current,
    currentPath: pathThrough(current),
    referencePath: reference ? pathThrough(pointsOf(reference)) : null,
  };
}

/** The curves of an ejection's plot. */
export type CurveKey = 'before' | 'after' | 'reference';

export interface SharedPlotGeometry {
  readonly width: number;
  readonly height: number;
  readonly area: PlotGeometry['area'];
  readonly xTicks: PlotGeometry['xTicks'];
  readonly yTicks: PlotGeometry['yTicks'];
  readonly curves: readonly { readonly key: CurveKey; readonly points: readonly PlotPoint[]; readonly path: string }[];
}

/** A response's levels with the mean of its mid bands (those it has output in) at 0 dB. */
function onSharedLevel(response: SpeakerResponse): SpeakerResponse {
  const mids = new Set(midBandsWithOutput(response));
  const used = response.bands.filter((b) => mids.has(b.centre));
  const zero = used.length > 0 ? used.reduce((sum, b) => sum + b.level, 0) / used.length : 0;
  return { bands: response.bands.map((b) => ({ ...b, level: b.level - zero })) };
}

/**
 * Before, after and the reference on one shared level: each curve is moved so that its mid
 * bands average 0 dB, so the curves part only where the highs changed against the mids,
 * as the verdict reads them, whatever the volume or the distance of each check.
 */
export function sharedPlotGeometry(
  curves: readonly { key: CurveKey; response: SpeakerResponse }[],
  width = 320,
  height = 180,
  ticks = true,
): SharedPlotGeometry {
  const shared = curves.map((c) => ({ key: c.key, response: onSharedLevel(c.response) }));
  const { area, xTicks, yTicks, pointsOf } = frame(
    shared.flatMap((c) => c.response.bands.filter((b) => b.reliable).map((b) => b.level)),
    width,
    height,
    ticks,
  );
  return {
    width,
    height,
    area,
    xTicks,
    yTicks,
    curves: shared.map((c) => {
      const points = pointsOf(c.response);
      return { key: c.key, points, path: pathThrough(points) };
    }),
  };
}
