import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { PlayingState } from '../core/playingState';
import { SpeakerCheckDao } from '../dao/SpeakerCheckDao';
import { HISTORY_CAP } from '../models/speaker_response';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { SpeakerCheckRepo } from '../repository/SpeakerCheckRepo';
import { CHECK_TIMING } from '../services/speakerCheck/signal';
import { PHONES, phoneRecording, wet, type PhoneRecording } from '../services/speakerCheck/phoneModel';
import { SpeakerCheckController, type CheckOrigin } from './SpeakerCheckController';

// Each check analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 60_000 };

let platform: FakePlatform;
let controller: SpeakerCheckController;
let playing: PlayingState;
let lines: string[];

type Path = Omit<PhoneRecording, 'sampleRate'>;
let seed = 1;
/** The phone as the next check hears it: water damping its highs by `db`, another moment of the room each time. */
function hear(db: number, path: Path = {}) {
  const next = seed++;
  platform.microphone.respond = (_request, sampleRate) =>
    phoneRecording({ sampleRate, phone: PHONES.typical, seed: next, levelDbfs: -12 - (next % 3), ...(db ? { change: wet(db) } : {}), ...path });
}

function make() {
  controller = new SpeakerCheckController({
    microphone: platform.microphone,
    audio: platform.audio,
    repo: new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(platform.preferences))),
    appStates: platform.appState.appStates,
    ownTrips: platform.appState.ownTrips,
    storagePersistence: platform.storagePersistence,
    analytics: platform.analytics,
    soundPlaying: playing,
    // Each check a minute after the last: the history names checks by their time.
    now: () => Date.now(),
  });
}

async function runCheck(options: { origin?: CheckOrigin; before?: boolean } = {}) {
  const done = controller.check(options);
  await vi.advanceTimersByTimeAsync(CHECK_TIMING.recordSeconds * 1000 + 10);
  await done;
  await vi.advanceTimersByTimeAsync(60_000);
}

const storedHistory = () => {
  const raw = platform.preferences.backend.get('sonquil.speakerHistory');
  return raw ? (JSON.parse(raw.slice(2)) as { version: number; checks: Record<string, unknown>[] }) : null;
};

beforeEach(async () => {
  vi.useFakeTimers();
  lines = [];
  setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
  platform = createFakePlatform();
  playing = new PlayingState();
  make();
  await controller.load();
});

afterEach(() => {
  controller.dispose();
  setLogSink(null);
  vi.useRealTimers();
});

describe('the ejection loop', ANALYSIS_TIMEOUT, () => {
  it('without a reference: before wet, after one run the highs rose (run again), after the next they agree (no further change)', async () => {
    hear(15);
    await runCheck({ origin: 'wizard', before: true });
    expect(controller.state.entry).toMatchObject({ kind: 'before', verdict: 'needsReference', ejection: null, outcome: null });
    const before = controller.state.entry!;

    controller.ejectionFinished();
    hear(4);
    await runCheck({ origin: 'wizard' });
    const first = controller.state.entry!;
    expect(first).toMatchObject({ kind: 'after', beforeAt: before.measuredAt, sincePrevious: null, outcome: 'runAgain' });
    expect(first.sinceBefore).toBeGreaterThan(8);

    controller.runAgain();
    controller.ejectionFinished();
    hear(4);
    await runCheck({ origin: 'wizard' });
    const second = controller.state.entry!;
    // The check after the last run is this run's "before".
    expect(second).toMatchObject({ kind: 'after', beforeAt: first.measuredAt, outcome: 'noFurtherChange' });
    expect(Math.abs(second.sincePrevious!)).toBeLessThan(2);

    expect(platform.analytics.events).toEqual([
      'speaker_check_started',
      'speaker_check_needs_reference',
      'speaker_check_started',
      'speaker_check_needs_reference',
      'speaker_check_run_again',
      'speaker_check_started',
      'speaker_check_needs_reference',
      'eject_loop_no_change',
    ]);
    expect(storedHistory()).toMatchObject({ version: 1, checks: [{ kind: 'before' }, { kind: 'after' }, { kind: 'after' }] });
    expect(controller.state.history.map((e) => e.measuredAt)).toEqual([before.measuredAt, first.measuredAt, second.measuredAt]);
  });

  it('with a dry reference: muffled before, clear after, and the verdict says both', async () => {
    hear(0);
    await runCheck();
    controller.askToSaveReference();
    controller.confirmSaveReference();
    hear(15);
    await runCheck({ origin: 'wizard', before: true });
    expect(controller.state.entry).toMatchObject({ kind: 'before', verdict: 'muffled' });
    controller.ejectionFinished();
    hear(0);
    await runCheck({ origin: 'wizard' });
    const after = controller.state.entry!;
    expect(after).toMatchObject({ kind: 'after', verdict: 'clear', outcome: 'clear' });
    expect(after.sinceBefore).toBeGreaterThan(10);
    expect(platform.analytics.events.slice(-2)).toEqual(['speaker_check_clear', 'eject_loop_clear']);
  });

  it('a check holds the playing record while it runs, so nothing covers its sweep, and lets go when it ends or is cancelled', async () => {
    hear(0);
    const done = controller.check();
    expect(playing.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(CHECK_TIMING.recordSeconds * 1000 + 10);
    await done;
    expect(playing.isPlaying).toBe(false);

    void controller.check({ origin: 'wizard' });
    expect(playing.isPlaying).toBe(true);
    // Leaving the help tab ends only a check started there.
    controller.cancel('help');
    expect(controller.state.phase).not.toBe('idle');
    controller.cancel('wizard');
    expect(controller.state.phase).toBe('idle');
    expect(playing.isPlaying).toBe(false);
  });

  it('a refused check is counted by its kind and leaves the history as it was', async () => {
    hear(0, { noiseDbfs: -24 });
    await runCheck();
    expect(controller.state.problem).toBe('tooNoisy');
    expect(platform.analytics.events).toEqual(['speaker_check_started', 'speaker_check_refused_too_noisy']);
    expect(controller.state.history).toEqual([]);
    expect(storedHistory()).toBeNull();
  });

  it(`keeps the latest ${HISTORY_CAP} checks; "Clear history" asks first, then removes them and keeps the reference`, async () => {
    hear(0);
    await runCheck();
    controller.askToSaveReference();
    controller.confirmSaveReference();
    const entry = controller.state.entry!;
    const older = Array.from({ length: HISTORY_CAP + 4 }, (_, i) => ({ ...entry, measuredAt: entry.measuredAt - (i + 1) * 60_000 }));
    await new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(platform.preferences))).saveHistory(older.reverse());
    controller.dispose();
    make();
    await controller.load();
    expect(controller.state.history).toHaveLength(HISTORY_CAP);
    hear(0);
    await runCheck();
    expect(controller.state.history).toHaveLength(HISTORY_CAP);
    expect(storedHistory()!.checks).toHaveLength(HISTORY_CAP);
    expect(controller.state.history.at(-1)!.measuredAt).toBe(controller.state.entry!.measuredAt);

    controller.askToClearHistory();
    expect(controller.state.confirmingClear).toBe(true);
    controller.cancelClearHistory();
    expect(controller.state.history).toHaveLength(HISTORY_CAP);
    controller.askToClearHistory();
    controller.confirmClearHistory();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.history).toEqual([]);
    expect(storedHistory()).toBeNull();
    expect(controller.state.reference).not.toBeNull();
    expect(lines).toContain('Speaker check: history cleared');
  });
});
