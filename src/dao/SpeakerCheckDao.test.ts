import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../core/log';
import { BAND_CENTRES, HISTORY_CAP, type SpeakerCheckEntry, type SpeakerCheckResult, type SpeakerResponse } from '../models/speaker_response';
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

describe('the check history', () => {
  const after: SpeakerCheckEntry = {
    measuredAt: 2_000,
    kind: 'after',
    ejection: 1_500,
    beforeAt: 1_000,
    verdict: 'muffled',
    change: 'highsDown',
    highLoss: -9,
    highs: -11,
    sinceBefore: 6,
    sincePrevious: null,
    outcome: 'runAgain',
    response,
  };
  const before: SpeakerCheckEntry = { ...after, measuredAt: 1_000, kind: 'before', ejection: null, beforeAt: null, sinceBefore: null, outcome: null };
  const stored = (checks: unknown[]) => ({ speakerHistory: `s:${JSON.stringify({ version: 1, checks })}` });
  const record = ({ response: r, ...rest }: SpeakerCheckEntry) => ({ ...rest, bands: r.bands });

  it(`reads back what it saved, oldest first, the latest ${HISTORY_CAP} only`, async () => {
    const { repo, lines } = setUp();
    const many = Array.from({ length: HISTORY_CAP + 3 }, (_, i) => ({ ...after, measuredAt: 10_000 + i }));
    await repo.saveHistory([before, ...many]);
    const read = await repo.getHistory();
    expect(read).toHaveLength(HISTORY_CAP);
    expect(read[0].measuredAt).toBe(10_003);
    expect(read.at(-1)).toEqual(many.at(-1));
    expect(lines).toEqual([]);
  });

  it.each([
    ['an unknown kind', { kind: 'during' }],
    ['an after check with no ejection', { ejection: null }],
    ['a figure that is text', { sinceBefore: '6' }],
    ['a figure beyond anything measurable', { highs: 1e9 }],
    ['an unknown outcome', { outcome: 'dry' }],
    ['a clear verdict with no loss', { verdict: 'clear', change: undefined, highLoss: null }],
    ['bands missing one', { bands: response.bands.slice(1) }],
    ['no date', { measuredAt: -1 }],
  ])('an entry with %s is left out, never shown, and the list is written again without it', async (_case, change) => {
    const { repo, lines, prefs } = setUp(stored([record(before), { ...record(after), ...change }]));
    expect(await repo.getHistory()).toEqual([before]);
    expect(lines).toEqual([['warn', 'Speaker check: 1 history entries that do not read back whole removed']]);
    expect(JSON.parse(prefs.backend.get('sonquil.speakerHistory')!.slice(2)).checks).toHaveLength(1);
  });

  it.each([
    ['not JSON', 's:[{'],
    ['no list', `s:${JSON.stringify({ version: 1, checks: 3 })}`],
    ['another version', `s:${JSON.stringify({ version: 2, checks: [] })}`],
  ])('a history that is %s is removed', async (_case, raw) => {
    const { repo, lines, prefs } = setUp({ speakerHistory: raw });
    expect(await repo.getHistory()).toEqual([]);
    expect(prefs.backend.get('sonquil.speakerHistory')).toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('"Clear history" removes it and nothing else', async () => {
    const { repo, prefs } = setUp();
    await repo.saveReference(response);
    await repo.saveHistory([before, after]);
    await repo.clearHistory();
    expect([...prefs.backend.entries].map(([key]) => key)).toEqual(['sonquil.speakerReference']);
  });
});
