import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggedLines } from '../../../test/logCapture';
import { CleanEjectionController } from '../../../controller/clean_controller';
import { BroadcastController } from '../../../core/stream';
import { createCleanEjection } from '../../../models/clean_ejection';
import { createFakePlatform } from '../../../platform/fakes';
import { CleanSessionBloc } from './clean_session_bloc';
import {
  CleanSessionEnd,
  CleanSessionRunAgain,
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
  CleanSessionOnNoSound,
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
  const states: CleanSessionState[] = [];
  const playingValues: boolean[] = [];
  bloc.stream.listen((s) => states.push(s));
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
    expect(bloc.state).toStrictEqual(new CleanSessionPrepare(1));
    await send(new CleanSessionStopLaunch());
    expect(states).toStrictEqual([new CleanSessionOnLaunchStopped()]);
  });

  it('walks one whole session, raising the volume and telling the home screen', async () => {
    const { platform, states, playingValues, send, player } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme));
    expect(player.releaseMode).toBe('loop');
    expect(platform.mediaVolume.callsOf('setVolume').map((c) => c.args)).toEqual([[1, { showSystemUI: true, stream: 3 }]]);
    expect(platform.mediaVolume.callsOf('setAudioSessionCategory')).toEqual([]);
    await send(new CleanSessionStart(), new CleanSessionEnd(true), new CleanSessionStop());
    expect(states).toStrictEqual([
      new CleanSessionOnLaunchStopped(),
      new CleanSessionPrepare(10),
      new CleanSessionRunning(programme),
      new CleanSessionEnded(true),
      new CleanSessionOnStop(),
    ]);
    expect((states[2] as CleanSessionRunning).ticker).toBe(programme);
    expect(playingValues).toEqual([true, false]);
  });

  it('a run whose recording cannot be heard stops, tells the home screen, and says so at the start; Start works again', async () => {
    const { platform, bloc, states, playingValues, send, player } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme), new CleanSessionStart());
    await vi.advanceTimersByTimeAsync(1_000);
    player.silence();
    await vi.advanceTimersByTimeAsync(1_000);
    await bloc.settled();
    expect(states.at(-1)).toStrictEqual(new CleanSessionOnNoSound());
    expect(playingValues).toEqual([true, false]);
    const pulses = platform.vibration.callsOf('vibrate').length;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(platform.vibration.callsOf('vibrate').length).toBe(pulses);
    expect(states.some((s) => s instanceof CleanSessionEnded)).toBe(false);
    await send(new CleanSessionInitiated(10, programme));
    expect(states.at(-1)).toStrictEqual(new CleanSessionPrepare(10));
  });

  it('sets the playback category on iOS before the volume', async () => {
    const { platform, send } = setUp('ios');
    await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme));
    expect(platform.mediaVolume.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['setAudioSessionCategory', 3],
      ['setVolume', 1],
    ]);
  });

  it.each(['setVolume', 'setAudioSessionCategory'])(
    'keeps the state when %s fails, leaves the home screen idle, and goes on with later events',
    async (method) => {
      const { platform, bloc, states, playingValues, send } = setUp('ios');
      platform.mediaVolume.failNext(method);
      await send(new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme));
      expect(bloc.state).toStrictEqual(new CleanSessionOnLaunchStopped());
      expect(playingValues).toEqual([]);
      await send(new CleanSessionInitiated(10, programme));
      expect(states.at(-1)).toStrictEqual(new CleanSessionPrepare(10));
      expect(playingValues).toEqual([true]);
    },
  );

  it('tells the home screen it plays only after the volume is up', async () => {
    const { platform, playingValues, bloc } = setUp();
    platform.mediaVolume.delay('setVolume', 300);
    bloc.add(new CleanSessionStopLaunch());
    bloc.add(new CleanSessionInitiated(10, programme));
    await vi.advanceTimersByTimeAsync(299);
    expect(playingValues).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await bloc.settled();
    await vi.advanceTimersByTimeAsync(0);
    expect(playingValues).toEqual([true]);
    expect(bloc.state).toStrictEqual(new CleanSessionPrepare(10));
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
    expect(states.filter((s) => s instanceof CleanSessionRunning)).toStrictEqual([new CleanSessionRunning(programme), new CleanSessionRunning(programme)]);
  });

  it('writes each event it handles, with the states before and after, in text forms', async () => {
    const { send } = setUp();
    await send(new CleanSessionStopLaunch(), new CleanSessionStart(), new CleanSessionInitiated(10, programme));
    expect(loggedLines('info')).toEqual([
      'CleanSessionBloc: CleanSessionStopLaunch: CleanSessionPrepare { ticker: 1 } -> CleanSessionOnLaunchStopped',
      'CleanSessionBloc: CleanSessionStart ignored in CleanSessionOnLaunchStopped',
      'CleanSessionBloc: BreathSessionInitiated { exerciseId: 0 }: CleanSessionOnLaunchStopped -> CleanSessionPrepare { ticker: 10 }',
    ]);
  });

  it('compares states by their equality fields', () => {
    expect(new CleanSessionRunning(programme).equals(new CleanSessionRunning(programme))).toBe(true);
    expect(new CleanSessionRunning(programme).equals(new CleanSessionRunning(createCleanEjection()))).toBe(false);
    expect(new CleanSessionPrepare(10).equals(new CleanSessionPrepare(1))).toBe(false);
    expect(new CleanSessionEnded(true).equals(new CleanSessionEnded(false))).toBe(true);
    expect(new CleanSessionOnStop().equals(new CleanSessionOnLaunchStopped())).toBe(false);
  });
});

/**
 * Every (state, event) pair of the machine. Each state is reached the way the views
 * reach it; "stopped" after a cancelled preparation, so a programme is already set.
 */
describe('CleanSessionBloc transitions', () => {
  const other = createCleanEjection();
  type From = 'initial' | 'launchStopped' | 'stopped' | 'preparing' | 'running' | 'ended';
  const reach: Record<From, CleanSessionEvent[]> = {
    initial: [],
    launchStopped: [new CleanSessionStopLaunch()],
    stopped: [new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme), new CleanSessionStop()],
    preparing: [new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme)],
    running: [new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme), new CleanSessionStart()],
    ended: [new CleanSessionStopLaunch(), new CleanSessionInitiated(10, programme), new CleanSessionStart(), new CleanSessionEnd()],
  };
  const events = {
    StopLaunch: () => new CleanSessionStopLaunch(),
    MultiplierChanged: () => new CleanSessionMultiplierChanged(3),
    Initiated: () => new CleanSessionInitiated(10, other),
    Start: () => new CleanSessionStart(),
    Stop: () => new CleanSessionStop(),
    End: () => new CleanSessionEnd(true),
    RunAgain: () => new CleanSessionRunAgain(),
  };
  type EventName = keyof typeof events;

  /** `to` is the state afterwards ("same": unchanged); `calls` what reached the controller and the volume, in order. */
  interface Outcome {
    to: CleanSessionState | 'same';
    playing: boolean[];
    calls: string[];
  }
  const same: Outcome = { to: 'same', playing: [], calls: [] };
  const launchStopped: Outcome = { to: new CleanSessionOnLaunchStopped(), playing: [], calls: [] };
  const prepared: Outcome = { to: new CleanSessionPrepare(10), playing: [true], calls: ['prepare', 'setVolume'] };
  const looped: Outcome = { to: 'same', playing: [true], calls: ['prepare'] };
  const running: Outcome = { to: new CleanSessionRunning(programme), playing: [], calls: ['play'] };
  const stopped: Outcome = { to: new CleanSessionOnStop(), playing: [false], calls: ['stop', 'restoreVolume'] };
  const ended: Outcome = { to: new CleanSessionEnded(true), playing: [], calls: ['stop', 'restoreVolume'] };

  const table: Record<From, Record<EventName, Outcome>> = {
    initial: { StopLaunch: launchStopped, MultiplierChanged: same, Initiated: looped, Start: same, Stop: stopped, End: ended, RunAgain: same },
    launchStopped: { StopLaunch: launchStopped, MultiplierChanged: same, Initiated: prepared, Start: same, Stop: stopped, End: ended, RunAgain: same },
    stopped: { StopLaunch: launchStopped, MultiplierChanged: same, Initiated: prepared, Start: same, Stop: stopped, End: ended, RunAgain: same },
    preparing: { StopLaunch: launchStopped, MultiplierChanged: same, Initiated: looped, Start: running, Stop: stopped, End: ended, RunAgain: same },
    running: { StopLaunch: launchStopped, MultiplierChanged: same, Initiated: looped, Start: same, Stop: stopped, End: ended, RunAgain: same },
    ended: { StopLaunch: launchStopped, MultiplierChanged: same, Initiated: looped, Start: same, Stop: stopped, End: ended, RunAgain: prepared },
  };
  const pairs = Object.entries(table).flatMap(([from, row]) =>
    Object.entries(row).map(([event, outcome]) => ({ from: from as From, event: event as EventName, outcome })),
  );

  it.each(pairs)('$from + $event', async ({ from, event, outcome }) => {
    const { platform, controller, bloc, states, playingValues, send } = setUp();
    await send(...reach[from]);
    const before = bloc.state;
    states.length = 0;
    playingValues.length = 0;
    const calls: string[] = [];
    for (const method of ['prepare', 'play', 'stop'] as const) {
      const original = controller[method].bind(controller) as (...args: unknown[]) => unknown;
      vi.spyOn(controller, method).mockImplementation(((...args: unknown[]) => {
        calls.push(method);
        return original(...args);
      }) as never);
    }
    const volumeCalls = platform.mediaVolume.calls.length;

    await send(events[event]());
    calls.push(...platform.mediaVolume.calls.slice(volumeCalls).map((c) => c.method));

    const after = outcome.to === 'same' ? before : outcome.to;
    expect(bloc.state).toStrictEqual(after);
    expect(states).toStrictEqual(after.equals(before) ? [] : [after]);
    expect(playingValues).toEqual(outcome.playing);
    expect(calls).toEqual(outcome.calls);
    expect(controller.multiplier).toBe(event === 'MultiplierChanged' ? 3 : 1);
  });

  it('keeps the first programme when initiated again while running', async () => {
    const { bloc, send } = setUp();
    await send(...reach.running, new CleanSessionInitiated(10, other));
    expect((bloc.state as CleanSessionRunning).ticker).toBe(programme);
  });
});
