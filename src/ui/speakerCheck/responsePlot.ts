import type { SpeakerResponse } from '../../models/speaker_response';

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

/** Where a response plot draws: a logarithmic frequency axis, dB upwards, in whole 10 dB steps. */
export function plotGeometry(response: SpeakerResponse, reference: SpeakerResponse | null, width = 320, height = 180): PlotGeometry {
  const area = { left: 34, top: 8, right: width - 8, bottom: height - 22 };
  const levels = [...response.bands, ...(reference?.bands.filter((b) => b.reliable) ?? [])].map((b) =>
    Math.max(-LEVEL_LIMIT_DB, Math.min(LEVEL_LIMIT_DB, b.level)),
  );
  let top = Math.ceil((Math.max(...levels) + 3) / 10) * 10;
  let bottom = Math.floor((Math.min(...levels) - 3) / 10) * 10;
  if (top - bottom < MIN_SPAN_DB) bottom = top - MIN_SPAN_DB;
  if (top - bottom > MAX_SPAN_DB) bottom = top - MAX_SPAN_DB;
  if (!Number.isFinite(top) || !Number.isFinite(bottom)) [top, bottom] = [0, -MIN_SPAN_DB];

  const x = (hz: number) => area.left + (Math.log(hz / LOW_HZ) / Math.log(HIGH_HZ / LOW_HZ)) * (area.right - area.left);
  const y = (level: number) => area.top + ((top - Math.max(bottom, Math.min(top, level))) / (top - bottom)) * (area.bottom - area.top);
  const round = (v: number) => Math.round(v * 10) / 10;

  const pointsOf = (r: SpeakerResponse) => r.bands.map((b) => ({ centre: b.centre, x: round(x(b.centre)), y: round(y(b.level)), reliable: b.reliable }));
  const pathOf = (points: readonly PlotPoint[]) => {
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
  };

  const current = pointsOf(response);
  const yTicks = [];
  for (let level = top; level >= bottom; level -= 10) yTicks.push({ y: round(y(level)), level: level || 0 });
  return {
    width,
    height,
    area,
    xTicks: FREQUENCY_TICKS.map((hz) => ({ x: round(x(hz)), hz })),
    yTicks,
    current,
    currentPath: pathOf(current),
    referencePath: reference ? pathOf(pointsOf(reference)) : null,
  };
}
