import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CleanEjectionController } from '../../../controller/clean_controller';
import { BroadcastController } from '../../../core/stream';
import { createCleanEjection } from '../../../models/clean_ejection';
import { createFakePlatform } from '../../../platform/fakes';
import { CleanSessionBloc } from './clean_session_bloc';
import {
  CleanSessionEnd,
  CleanSessionInitiated,
  CleanSessionMultiplierChanged,
  CleanSessionStart,
  CleanSessionStop,
  CleanSessionStopLaunch,
  type CleanSessionEvent,
} from './clean_session_event';
import {
  CleanSessionEnded,
  CleanSessionOnLaunchStopped,
  CleanSessionOnStop,
  CleanSessionPrepare,
  CleanSessionRunning,
  type CleanSessionState,
} from './clean_session_state';

const programme = createCleanEjection();

function setUp(os: 'android' | 'ios' = 'android') {
  const platform = createFakePlatform({ device: { os, isNative: false } });
  const controller = new CleanEjectionController(platform);
  const playing = new BroadcastController<boolean>();
  const bloc = new CleanSessionBloc(controller, playing, platform);
  const states: string[] = [];
  const playingValues: boolean[] = [];
  bloc.stream.listen((s) => states.push(String(s)));
  playing.stream.listen((v) => playingValues.push(v));
  const send = async (...events: CleanSessionEvent[]) => {
    events.forEach((e) => bloc.add(e));
    await bloc.settled();
    await vi.advanceTimersByTimeAsync(0);
  };
  const player = platform.audio.players[0];
  return { platform, controller, bloc, states, playingValues, send, player };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CleanSessionBloc', () => {
  it('starts in a 1 s preparation and settles in the launch-stopped state', async () => {
    const { bloc, states, send } = setUp();
    expect(String(bloc.state)).toBe('CleanSessionPrepare { ticker: 1 }');
    await send(new CleanSessionStopLaunch());
    expect(states).toEqual(['CleanSessionOnLaunchStopped']);
  });

  it('walks one whole session, raising the volume and telling the home screen', async () => {
    const { platform, states, playingValues, send, player } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme));
    expect(player.releaseMode).toBe('loop');
    expect(platform.mediaVolume.callsOf('setVolume').map((c) => c.args)).toEqual([[1, { showSystemUI: true, stream: 3 }]]);
    expect(platform.mediaVolume.callsOf('setAudioSessionCategory')).toEqual([]);
    await send(new CleanSessionStart(), new CleanSessionEnd(true), new CleanSessionStop());
    expect(states).toEqual([
      'CleanSessionOnLaunchStopped',
      'CleanSessionPrepare { ticker: 10 }',
      "BreathSessionRunning { ticker: Instance of 'CleanEjection' }",
      'CleanSessionEnded { success: true }',
      'CleanSessionOnStop',
    ]);
    expect(playingValues).toEqual([true, false]);
  });

  it('sets the playback category on iOS before the volume', async () => {
    const { platform, send } = setUp('ios');
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme));
    expect(platform.mediaVolume.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['setAudioSessionCategory', 3],
      ['setVolume', 1],
    ]);
  });

  it.each(['setVolume', 'setAudioSessionCategory'])('keeps the state when %s fails, and goes on with later events', async (method) => {
    const { platform, bloc, states, playingValues, send } = setUp('ios');
    platform.mediaVolume.failNext(method);
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme));
    expect(bloc.state).toBeInstanceOf(CleanSessionOnLaunchStopped);
    expect(playingValues).toEqual([true]);
    await send(new CleanSessionInitiated(10, programme));
    expect(states.at(-1)).toBe('CleanSessionPrepare { ticker: 10 }');
  });

  it('publishes nothing for a stop while already stopped, but tells the home screen and stops again', async () => {
    const { states, playingValues, send, player } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionStop(), new CleanSessionStop());
    expect(states).toEqual(['CleanSessionOnLaunchStopped', 'CleanSessionOnStop']);
    expect(playingValues).toEqual([false, false]);
    expect(player.callsOf('stop')).toHaveLength(2);
  });

  it('ignores a repeated end but stops the controller again', async () => {
    const { states, send, player } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme), new CleanSessionStart());
    await send(new CleanSessionEnd(), new CleanSessionEnd());
    expect(states.filter((s) => s.startsWith('CleanSessionEnded'))).toHaveLength(1);
    expect(player.callsOf('stop')).toHaveLength(2);
  });

  it('while running, a new initiation only sets the loop and reports playing', async () => {
    const { bloc, playingValues, send, player, platform } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme), new CleanSessionStart());
    await send(new CleanSessionInitiated(10, createCleanEjection()));
    expect(bloc.state).toBeInstanceOf(CleanSessionRunning);
    expect((bloc.state as CleanSessionRunning).ticker).toBe(programme);
    expect(player.callsOf('setReleaseMode')).toHaveLength(2);
    expect(playingValues).toEqual([true, true]);
    expect(platform.mediaVolume.callsOf('setVolume')).toHaveLength(1);
  });

  it('runs the picked length: Full gives 6 cycles', async () => {
    const { controller, send } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionMultiplierChanged(3), new CleanSessionInitiated(10, programme), new CleanSessionStart());
    expect(controller.repeatCount).toBe(6);
    expect(controller.isRunning).toBe(true);
  });

  it('publishes each running state of two sessions with the same programme', async () => {
    const { states, send } = setUp();
    const session = [new CleanSessionInitiated(10, programme), new CleanSessionStart(), new CleanSessionStop()];
    await send(new CleanSessionStopLaunch(), ...session);
    await vi.advanceTimersByTimeAsync(3_000);
    await send(...session);
    expect(states.filter((s) => s.startsWith('BreathSessionRunning'))).toHaveLength(2);
  });

  it('ignores a start before any preparation', async () => {
    const { bloc, send, player } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionStart());
    expect(bloc.state).toBeInstanceOf(CleanSessionOnLaunchStopped);
    expect(player.calls).toEqual([]);
  });

  it.each<[CleanSessionEvent | CleanSessionState, string]>([
    [new CleanSessionInitiated(10, programme), 'BreathSessionInitiated { exerciseId: 0 }'],
    [new CleanSessionMultiplierChanged(2), 'CleanSessionMultiplierChanged multiplier: 2 }'],
    [new CleanSessionEnd(true), 'BreathSessionEnded, success: true'],
    [new CleanSessionStop(), 'CleanSessionStop'],
    [new CleanSessionPrepare(10), 'CleanSessionPrepare { ticker: 10 }'],
    [new CleanSessionEnded(true), 'CleanSessionEnded { success: true }'],
    [new CleanSessionOnStop(), 'CleanSessionOnStop'],
  ])('writes %s as its text form', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('compares states by their equality fields', () => {
    expect(new CleanSessionRunning(programme).equals(new CleanSessionRunning(programme))).toBe(true);
    expect(new CleanSessionRunning(programme).equals(new CleanSessionRunning(createCleanEjection()))).toBe(false);
    expect(new CleanSessionPrepare(10).equals(new CleanSessionPrepare(1))).toBe(false);
    expect(new CleanSessionEnded(true).equals(new CleanSessionEnded(false))).toBe(true);
  });
});
