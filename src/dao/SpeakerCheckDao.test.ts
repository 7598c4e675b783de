import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../core/log';
import { BAND_CENTRES, type SpeakerCheckResult, type SpeakerResponse } from '../models/speaker_response';
import { FakePreferenceStore } from '../platform/fakes';
import { SpeakerCheckRepo } from '../repository/SpeakerCheckRepo';
import { SpeakerCheckDao } from './SpeakerCheckDao';

const response: SpeakerResponse = { bands: BAND_CENTRES.map((centre, i) => ({ centre, level: -20 - i / 4, noise: -60, reliable: i !== 0 })) };
const result: SpeakerCheckResult = { response, verdict: 'muffled', highLoss: -14.5, measuredAt: 1_700_000_000_000 };

function setUp(stored: Record<string, string> = {}) {
  const prefs = new FakePreferenceStore();
  for (const [key, raw] of Object.entries(stored)) prefs.backend.set(`sonquil.${key}`, raw);
  const lines: [LogLevel, string][] = [];
  setLogSink((level, args) => lines.push([level, args.map(String).join(' ')]));
  return { prefs, lines, repo: new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(prefs))) };
}

afterEach(() => setLogSink(null));

describe('SpeakerCheckRepo', () => {
  it('reads back what it saved, under its own keys with a version', async () => {
    const { prefs, repo, lines } = setUp();
    await repo.saveReference(response);
    await repo.saveLastResult(result);
    expect(await repo.getReference()).toEqual(response);
    expect(await repo.getLastResult()).toEqual(result);
    expect(JSON.parse(prefs.backend.get('sonquil.speakerReference')!.slice(2))).toMatchObject({ version: 1 });
    expect(prefs.backend.get('sonquil.speakerLastResult')).toMatch(/^s:\{"version":1,/);
    expect(lines).toEqual([]);
  });

  it('nothing stored reads as none, quietly', async () => {
    const { repo, lines } = setUp();
    expect(await repo.getReference()).toBeNull();
    expect(await repo.getLastResult()).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ['not JSON', 's:{bands'],
    ['another version', `s:${JSON.stringify({ version: 2, bands: response.bands })}`],
    ['no version', `s:${JSON.stringify({ bands: response.bands })}`],
    ['bands missing one', `s:${JSON.stringify({ version: 1, bands: response.bands.slice(1) })}`],
    ['a level that is text', `s:${JSON.stringify({ version: 1, bands: response.bands.map((b, i) => (i === 3 ? { ...b, level: '-20' } : b)) })}`],
    ['bands out of order', `s:${JSON.stringify({ version: 1, bands: [...response.bands].reverse() })}`],
    ['stored as a number', 'd:3'],
    ['an array', 's:[1,2]'],
    ['a huge but finite level', `s:${JSON.stringify({ version: 1, bands: response.bands.map((b, i) => (i === 3 ? { ...b, level: 1e6 } : b)) })}`],
    ['a level of 1e300', `s:${JSON.stringify({ version: 1, bands: response.bands.map((b, i) => (i === 3 ? { ...b, level: 1e300 } : b)) })}`],
    ['a noise far below anything measurable', `s:${JSON.stringify({ version: 1, bands: response.bands.map((b) => ({ ...b, noise: -1e9 })) })}`],
    ['a band at another frequency', `s:${JSON.stringify({ version: 1, bands: response.bands.map((b, i) => (i === 5 ? { ...b, centre: 401 } : b)) })}`],
  ])('a reference that is %s is removed with one console line', async (_case, raw) => {
    const { repo, lines, prefs } = setUp({ speakerReference: raw });
    expect(await repo.getReference()).toBeNull();
    expect(prefs.backend.get('sonquil.speakerReference')).toBeNull();
    expect(lines).toEqual([
      ['warn', `Removed the stored "speakerReference": ${raw.startsWith('s:') ? 'not a whole speaker check record' : 'a number, read as a text'}`],
    ]);
  });

  it.each([
    ['an unknown verdict', { verdict: 'wet' }],
    ['a verdict with no loss', { highLoss: null }],
    ['a loss beyond anything measurable', { highLoss: 1e6 }],
    ['a reference with a loss', { verdict: 'reference', highLoss: 2 }],
    ['an unknown change', { verdict: 'muffled', change: 'wetter' }],
    ['a change on a clear verdict', { change: 'highsDown' }],
    ['no date', { measuredAt: undefined }],
  ])('a last result with %s is dropped and removed', async (_case, change) => {
    const { repo, lines, prefs } = setUp({
      speakerLastResult: `s:${JSON.stringify({ version: 1, bands: response.bands, verdict: 'clear', highLoss: 1, measuredAt: 5, ...change })}`,
    });
    expect(await repo.getLastResult()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(prefs.backend.get('sonquil.speakerLastResult')).toBeNull();
  });

  it('keeps what changed for a muffled verdict, and "forget" removes both values', async () => {
    const { repo, prefs } = setUp();
    const muffled: SpeakerCheckResult = { ...result, change: 'narrowLoss' };
    await repo.saveReference(response);
    await repo.saveLastResult(muffled);
    expect(await repo.getLastResult()).toEqual(muffled);
    await repo.forget();
    expect([...prefs.backend.entries]).toEqual([]);
  });
});
