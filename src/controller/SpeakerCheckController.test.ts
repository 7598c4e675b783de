import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { SpeakerCheckDao } from '../dao/SpeakerCheckDao';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import type { MicrophoneProblem } from '../platform/microphone';
import { SpeakerCheckRepo } from '../repository/SpeakerCheckRepo';
import { CHECK_TIMING } from '../services/speakerCheck/signal';
import { PHONES, phoneRecording, wet, type PhoneRecording } from '../services/speakerCheck/phoneModel';
import { SPEAKER_CASES } from '../services/speakerCheck/speakerCases';
import { SpeakerCheckController, TEST_SOUND, type SpeakerCheckState } from './SpeakerCheckController';

// Each case analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 30_000 };

let platform: FakePlatform;
let controller: SpeakerCheckController;
let seen: SpeakerCheckState[];
let lines: string[];

type Path = Omit<PhoneRecording, 'sampleRate'>;
const phone = PHONES.typical;

function hear(path: Path) {
  platform.microphone.respond = (_request, sampleRate) => phoneRecording({ sampleRate, phone, ...path });
}

function saveReference() {
  controller.askToSaveReference();
  controller.confirmSaveReference();
}

function make() {
  controller = new SpeakerCheckController({
    microphone: platform.microphone,
    audio: platform.audio,
    repo: new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(platform.preferences))),
    appStates: platform.appState.appStates,
    ownTrips: platform.appState.ownTrips,
    storagePersistence: platform.storagePersistence,
    now: () => 1_000,
  });
  seen = [];
  controller.stream.listen((state) => seen.push(state));
}

/** Runs one whole check on the fake clock. */
async function runCheck() {
  const done = controller.check();
  await vi.advanceTimersByTimeAsync(CHECK_TIMING.recordSeconds * 1000 + 10);
  await done;
}

const stored = (key: string) => platform.preferences.backend.get(`sonquil.${key}`);

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
  platform = createFakePlatform();
  make();
});

afterEach(() => {
  controller.dispose();
  setLogSink(null);
  vi.useRealTimers();
});

describe('SpeakerCheckController', ANALYSIS_TIMEOUT, () => {
  it('a check listens, plays, analyses and shows the curve; without a reference it asks for one', async () => {
    hear({});
    await runCheck();
    expect(seen.map((s) => s.phase)).toEqual(['listening', 'playing', 'analysing', 'idle']);
    expect(controller.state.result).toMatchObject({ verdict: 'needsReference', highLoss: null, measuredAt: 1_000 });
    expect(platform.microphone.open).toBe(0);
    expect(JSON.parse(stored('speakerLastResult')!.slice(2))).toMatchObject({ version: 1, verdict: 'needsReference' });
    expect(stored('speakerReference')).toBeNull();
    expect(lines.some((l) => /^Speaker check: needsReference in \d+ ms \(analysis \d+ ms, 48000 Hz\)/.test(l))).toBe(true);
  });

  it('saving asks first; once the phone is said to be dry, the check is the reference, a muffled speaker reads muffled and a dry one clear', async () => {
    hear({ seed: 1 });
    await runCheck();
    controller.askToSaveReference();
    expect(controller.state.confirmingSave).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('speakerReference')).toBeNull();
    controller.confirmSaveReference();
    await vi.advanceTimersByTimeAsync(0);
    // Never "clear" against itself.
    expect(controller.state).toMatchObject({ notice: 'referenceSaved', confirmingSave: false, result: { verdict: 'reference' } });
    expect(JSON.parse(stored('speakerReference')!.slice(2)).bands).toHaveLength(19);

    hear({ seed: 2, change: wet(15) });
    await runCheck();
    expect(controller.state).toMatchObject({ problem: null, notice: null, result: { verdict: 'muffled', change: 'highsDown' } });
    expect(controller.state.result!.highLoss).toBeLessThan(-9);
    // Never offered under a muffled verdict.
    controller.askToSaveReference();
    expect(controller.state.confirmingSave).toBe(false);

    hear({ seed: 3 });
    await runCheck();
    expect(controller.state.result?.verdict).toBe('clear');
    expect(JSON.parse(stored('speakerLastResult')!.slice(2)).verdict).toBe('clear');
  });

  it('a cancelled save keeps nothing; "Forget my dry reference" removes it and the result judged against it', async () => {
    hear({});
    await runCheck();
    controller.askToSaveReference();
    controller.cancelSaveReference();
    controller.confirmSaveReference();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('speakerReference')).toBeNull();
    saveReference();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('speakerReference')).not.toBeNull();
    controller.forgetReference();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ reference: null, result: null, notice: 'referenceForgotten' });
    expect(stored('speakerReference')).toBeNull();
    expect(stored('speakerLastResult')).toBeNull();
    hear({ seed: 4 });
    await runCheck();
    expect(controller.state.result?.verdict).toBe('needsReference');
  });

  it('a new controller reads the stored reference and compares against it', async () => {
    hear({});
    await runCheck();
    saveReference();
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    make();
    await controller.load();
    expect(controller.state.reference?.bands).toHaveLength(19);
    expect(controller.state.result?.verdict).toBe('reference');
    hear({ change: wet(15), seed: 9 });
    await runCheck();
    expect(controller.state.result?.verdict).toBe('muffled');
  });

  it.each<[string, () => void]>([
    ['cancel', () => controller.cancel()],
    ['a move to the background', () => platform.appState.emit('background')],
  ])('%s ends a running check at once, releases the microphone and stores nothing', async (_case, stop) => {
    hear({});
    const done = controller.check();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(controller.state.phase).toBe('playing');
    expect(platform.microphone.open).toBe(1);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ phase: 'idle', problem: null, result: null });
    expect(platform.microphone.open).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(controller.state.result).toBeNull();
    expect(stored('speakerLastResult')).toBeNull();
  });

  it('goes on through the pause that the microphone permission prompt causes', async () => {
    hear({});
    let answer = () => {};
    void platform.appState.ownTrips.during(() => new Promise<void>((resolve) => (answer = resolve)));
    const done = controller.check();
    await vi.advanceTimersByTimeAsync(500);
    platform.appState.emit('background');
    platform.appState.emit('foreground');
    answer();
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(controller.state.result).not.toBeNull();
  });

  it.each<[string, MicrophoneProblem | null, Path, string]>([
    ['permission refused', 'permissionDenied', {}, 'permissionDenied'],
    ['no answer to the permission prompt', 'permissionTimeout', {}, 'permissionTimeout'],
    ['no microphone', 'noMicrophone', {}, 'noMicrophone'],
    ['plain http', 'insecureContext', {}, 'insecureContext'],
    ['the volume down', null, { silent: true }, 'tooQuiet'],
    ['a loud room', null, { noiseDbfs: -24 }, 'tooNoisy'],
    ['the sweep elsewhere', null, { silent: true, speechDb: -12, noiseDbfs: -55 }, 'signalNotFound'],
    ['a clipped recording', null, { levelDbfs: 15 }, 'overloaded'],
    ['someone talking', null, { speechDb: -4 }, 'noiseDuringCheck'],
    ['a dead microphone', null, { silent: true, noiseDbfs: null }, 'microphoneSilent'],
  ])('%s: the problem is shown and nothing is stored', async (_case, microphoneProblem, path, problem) => {
    hear({});
    await runCheck();
    const before = stored('speakerLastResult');
    const earlier = controller.state.result;
    platform.microphone.problem = microphoneProblem;
    hear(path);
    await runCheck();
    expect(controller.state).toMatchObject({ phase: 'idle', problem });
    expect(controller.state.result).toBe(earlier);
    expect(stored('speakerLastResult')).toBe(before);
    saveReference();
    await vi.advanceTimersByTimeAsync(0);
    expect(stored('speakerReference')).toBeNull();
  });

  it('highs lost in the room noise at a low volume ask for more volume, not a quieter room', async () => {
    const lowVolume = SPEAKER_CASES.find((c) => c.name.startsWith('low media volume'))!;
    hear(lowVolume.reference!);
    await runCheck();
    saveReference();
    hear(lowVolume.check);
    await runCheck();
    expect(controller.state.problem).toBe('tooQuiet');
  });

  it('the test sound plays on request, stops when a check starts and cannot start during one', async () => {
    controller.playTestSound();
    const player = platform.audio.players[0];
    expect(player.callsOf('play').map((c) => c.args[0])).toEqual([TEST_SOUND]);
    expect(player.releaseMode).toBe('stop');
    hear({});
    const done = controller.check();
    expect(player.callsOf('stop')).toHaveLength(1);
    controller.playTestSound();
    expect(player.callsOf('play')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CHECK_TIMING.recordSeconds * 1000 + 10);
    await done;
    controller.dispose();
    expect(player.disposed).toBe(true);
  });

  it('the first save asks the browser to keep the stored checks, once; where it will, nothing is said', async () => {
    hear({ seed: 1 });
    await runCheck();
    controller.askToSaveReference();
    controller.confirmSaveReference();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.storagePersistence.callsOf('keep')).toHaveLength(1);
    expect(controller.state.keepAdvice).toBe(false);
    expect(stored('speakerKeepAdviceShown')).toBeNull();
  });

  it('where the browser may delete them, the user is told once how to keep them', async () => {
    platform.storagePersistence.kept = false;
    hear({ seed: 1 });
    await runCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.keepAdvice).toBe(true);
    expect(stored('speakerKeepAdviceShown')).toBe('b:true');

    // A later launch: the advice was given.
    controller.dispose();
    make();
    await controller.load();
    await runCheck();
    controller.askToSaveReference();
    controller.confirmSaveReference();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ notice: 'referenceSaved', keepAdvice: false });
  });

  it('a check that fails saves nothing and asks nothing', async () => {
    platform.microphone.problem = 'noMicrophone';
    await runCheck();
    expect(controller.state.problem).toBe('noMicrophone');
    expect(platform.storagePersistence.calls).toEqual([]);
  });

  it('one check at a time', async () => {
    hear({});
    void controller.check();
    void controller.check();
    await vi.advanceTimersByTimeAsync(CHECK_TIMING.recordSeconds * 1000 + 10);
    expect(platform.microphone.calls).toHaveLength(1);
  });
});
