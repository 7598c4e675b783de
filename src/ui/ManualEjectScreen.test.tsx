/*
 * Runs the manual ejection screen on a fake platform under fake timers, and compares what it draws
 * with what the fakes record: players, vibration pulses, preloads, stored values and the wake
 * lock. `open` seeds preferences, renders the screen and hands back the platform, the ad spy and
 * the list of playing-state messages. A test then presses controls and moves the clock itself
 * through `flush`, so exact pulse counts and call orders can be expected. The last group covers
 * the entrance animation, whose end has to be dispatched by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MANUAL_TONE_TABLE } from '../models/manual_tone';
import { MANUAL_TONES } from '../services/AudioService';
import { MassageBloc } from '../bloc/MassageBloc';
import { BroadcastController } from '../core/stream';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { PlatformProvider } from '../platform/react';
import { AdsService } from '../services/AdsService';
import { AppOverlays } from './AppOverlays';
import { OverlaysProvider } from './overlays/OverlaysProvider';
import { fixedViewport, ViewportProvider } from './items/viewport';
import { ManualEjectScreen } from './ManualEjectScreen';
import { PlayingState } from '../core/playingState';
import en from '../../public/data/translations/en.json';
import { PLAYBACK_TEXTS } from './playbackTexts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With 0 ms the clock stands still, but due timers and promise callbacks still run; `act` lets
 * React apply the state they set before the next assertion.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Stored values go in before the render because the engine loads them once the screen is mounted.
 * Passing the same `platform` to a second call keeps its preferences, which is how a reopened
 * screen is tested. `settle: false` returns while the screen's start-up tasks are still waiting.
 */
async function open(stored: Record<string, string> = {}, platform: FakePlatform = createFakePlatform(), { settle = true } = {}) {
  for (const [key, raw] of Object.entries(stored)) platform.preferences.backend.set(`sonquil.${key}`, raw);
  const adsService = new AdsService({
    ads: platform.ads,
    analytics: platform.analytics,
    storeReview: platform.storeReview,
    interstitialAdUnitId: 'unit',
    soundPlaying: new PlayingState(),
  });
  await adsService.initialize(0);
  // The spy still calls the real method; it only records that the screen asked, not whether an ad
  // was shown.
  const adRequests = vi.spyOn(adsService, 'showInterIfNeeded');
  const playingState = new BroadcastController<boolean>('PlayingState');
  const playing: boolean[] = [];
  // Listening starts before the render, since the stream replays nothing: a message sent while
  // mounting would otherwise be missed.
  playingState.stream.listen((v) => playing.push(v));
  const view = render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <ViewportProvider value={fixedViewport(412, 915)}>
          <OverlaysProvider>
            <ManualEjectScreen adsService={adsService} isPlayingStateController={playingState} />
            <AppOverlays />
          </OverlaysProvider>
        </ViewportProvider>
      </PlatformProvider>
    </StrictMode>,
  );
  if (settle) await flush();
  // StrictMode runs effects, cleans them up and runs them again, and the screen's cleanup disposes
  // its player. Leaving out disposed players makes `players()[0]` the one in use.
  const players = () => platform.audio.players.filter((p) => !p.disposed);
  return { platform, view, adRequests, playingState, playing, players };
}

const power = () => screen.getByRole('button', { name: 'Power' });
const press = async (element: HTMLElement) => {
  fireEvent.click(element);
  await flush();
};

describe('ManualEjectScreen', () => {
  it('opens on a fresh install with Light, both sliders at 30, tone A and the power off', async () => {
    await open();
    expect(screen.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('slider', { name: 'Background intensity' })).toHaveValue('30');
    expect(screen.getByRole('slider', { name: 'Background sharpness' })).toHaveValue('30');
    expect(screen.getByRole('radio', { name: 'A' })).toHaveAttribute('aria-checked', 'true');
    expect(power()).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('edge-glimmer')).toBeNull();
  });

  it('a tone that cannot be heard: the power goes off, the home screen hears it stopped, and the screen says why until the next press', async () => {
    const { playing, players } = await open();
    await press(power());
    await flush(500);
    // Silencing the fake player is the engine's cue that nothing can be heard. The `false` in
    // `playing` then comes from the screen's `noSoundStream` listener, not from a press.
    act(() => players()[0].silence());
    await flush();
    expect(power()).toHaveAttribute('aria-pressed', 'false');
    expect(playing).toEqual([true, false]);
    expect(screen.getByRole('alert')).toHaveTextContent(PLAYBACK_TEXTS.noSound);
    await press(power());
    // `pressPower` clears the notice before it starts the engine, so the message goes with the
    // press itself.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(power()).toHaveAttribute('aria-pressed', 'true');
  });

  it("the ejection screens' texts are the translation table's English", () => {
    expect(en.playback).toEqual(PLAYBACK_TEXTS);
  });

  it('shows the stored slider values', async () => {
    // Each stored string has `d:` before its number. The 12.5 checks that a fraction survives
    // loading and that the slider, with its step of "any", does not round it.
    await open({ intensity: 'd:80', sharpness: 'd:12.5' });
    expect(screen.getByRole('slider', { name: 'Background intensity' })).toHaveValue('80');
    expect(screen.getByRole('slider', { name: 'Background sharpness' })).toHaveValue('12.5');
  });

  it('power from off: true on the playing state, then tone A, then the ad request, vibration and the glimmer', async () => {
    const { platform, adRequests, playingState, playing, players } = await open();
    const add = vi.spyOn(playingState, 'add');
    // The engine is created inside the screen and out of the test's reach, so the spy sits on the
    // prototype. It must be in place before the press.
    const start = vi.spyOn(MassageBloc.prototype, 'startPillow');
    await press(power());
    await flush(999);
    // `invocationCallOrder` numbers calls across all mocks together, so numbers from different
    // spies can be compared: playing state first, then the tone, then the ad request.
    expect(add.mock.invocationCallOrder[0]).toBeLessThan(start.mock.invocationCallOrder[0]);
    expect(start.mock.invocationCallOrder[0]).toBeLessThan(adRequests.mock.invocationCallOrder[0]);
    expect(playing).toEqual([true]);
    expect(players()).toHaveLength(1);
    expect(players()[0]).toMatchObject({ source: 'ejectwater_sound.mp3', playing: true, releaseMode: 'loop' });
    // One pulse comes with the press and a second within the next 999 ms; the tests that stop at
    // once count just one.
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(2);
    expect(platform.audio.unlocks).toBe(1);
    expect(power()).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('edge-glimmer')).toBeInTheDocument();
    expect([...platform.wakeLock.holders]).toEqual(['manual']);
  });

  it('the tones are preloaded in a later task, and a press before that still plays tone A', async () => {
    const { platform, players } = await open({}, createFakePlatform(), { settle: false });
    fireEvent.click(power());
    // The click comes before the preload's own task has run, so the list is still empty and
    // playback cannot depend on it.
    expect(platform.audio.preloaded).toEqual([]);
    await flush(999);
    expect(players()[0]).toMatchObject({ source: 'ejectwater_sound.mp3', playing: true });
    // StrictMode starts the preload effect twice, but the first run's cleanup clears `mounted`
    // before its task is due. The tones are therefore listed once, not twice.
    expect(platform.audio.preloaded).toEqual([...MANUAL_TONES]);
  });

  it('power again: ad request, false on the playing state, tone and vibration stop, the glimmer goes', async () => {
    const { platform, adRequests, playing, players } = await open();
    await press(power());
    await press(power());
    // Three seconds is long enough for further pulses if the vibration were still running. The
    // single pulse counted below is the one from the first press.
    await flush(3_000);
    expect(adRequests).toHaveBeenCalledTimes(2);
    expect(playing).toEqual([true, false]);
    expect(players()[0].playing).toBe(false);
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(1);
    expect(power()).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('edge-glimmer')).toBeNull();
  });

  it('a second press before the screen has drawn the first one stops the tone', async () => {
    const { playing, players } = await open();
    // Both taps are handled before React renders: the second reads what the engine does, not the last drawing.
    await act(async () => {
      power().click();
      await Promise.resolve();
      power().click();
    });
    await flush(3_000);
    // At the second tap the button still shows off. A handler going by the drawn state would start
    // again and give [true, true]; reading `engine.isOn` gives [true, false].
    expect(playing).toEqual([true, false]);
    expect(players()[0].playing).toBe(false);
    expect(power()).toHaveAttribute('aria-pressed', 'false');
  });

  it('Heavy: ad request, the label turns red, tone and vibration go on', async () => {
    const { adRequests, players } = await open();
    await press(power());
    await press(screen.getByRole('radio', { name: 'Heavy' }));
    const heavy = screen.getByRole('radio', { name: 'Heavy' });
    expect(heavy).toHaveAttribute('aria-checked', 'true');
    expect(heavy).toHaveStyle({ color: 'rgba(255, 82, 82, 0.75)', fontWeight: '600' });
    // One request comes from the power press and one from `pickHitsType`.
    expect(adRequests).toHaveBeenCalledTimes(2);
    expect(players()[0].callsOf('pause')).toEqual([]);
  });

  // Index 0 is the tone that plays by default, so its row picks the tone already sounding and
  // still expects a second `play` with the same asset. Index 2 covers a real change.
  it.each([MANUAL_TONE_TABLE[2], MANUAL_TONE_TABLE[0]].map((tone) => [tone.label, tone.asset]))(
    'tone %s while on: the tone is paused and %s requested, with no ad request',
    async (tone, asset) => {
      const { adRequests, players } = await open();
      await press(power());
      await press(screen.getByRole('radio', { name: tone }));
      expect(screen.getByRole('radio', { name: tone })).toHaveAttribute('aria-checked', 'true');
      expect(
        players()[0]
          .callsOf('play')
          .map((c) => c.args[0]),
      ).toEqual([MANUAL_TONE_TABLE[0].asset, asset]);
      expect(players()[0].playing).toBe(true);
      // The one request belongs to the power press; `pickTone` makes none.
      expect(adRequests).toHaveBeenCalledTimes(1);
    },
  );

  it('dragging the intensity slider stores every value; a reopened screen shows the last one', async () => {
    const platform = createFakePlatform();
    const { view } = await open({}, platform);
    const slider = screen.getByRole('slider', { name: 'Background intensity' });
    for (const value of ['45', '62.5', '80']) {
      fireEvent.change(slider, { target: { value } });
      await flush();
    }
    // The slider hands on its value divided by 100, so 62.5 reaches the engine as 0.625 and must
    // be stored as 62.5 again. Three changes give three writes, with none skipped or merged.
    expect(platform.preferences.callsOf('setDouble').map((c) => c.args)).toEqual([
      ['intensity', 45],
      ['intensity', 62.5],
      ['intensity', 80],
    ]);
    // The first screen has to go before the second opens, or two sliders would answer to the same
    // name.
    view.unmount();
    await open({}, platform);
    expect(screen.getByRole('slider', { name: 'Background intensity' })).toHaveValue('80');
  });

  it('removal stops tone and vibration without a message on the playing state', async () => {
    const { platform, view, playing } = await open();
    await press(power());
    view.unmount();
    await flush(3_000);
    // Unmounting only disposes the engine and the player; the missing `false` is deliberate here,
    // unlike a stop by the power button.
    expect(playing).toEqual([true]);
    // This reads the platform's full list because `players()` hides disposed ones and would be
    // empty, letting the check pass without testing anything.
    expect(platform.audio.players.every((p) => p.disposed && !p.playing)).toBe(true);
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(1);
    expect(platform.wakeLock.holders.size).toBe(0);
  });
});

describe('ManualEjectScreen entrance', () => {
  // Looked up afresh on each call, by the class the layer keeps both during and after its
  // entrance.
  const entrance = () => document.querySelector('.manual__layer')!;
  it.each([
    ['ends', 'animationend'],
    ['is cancelled, as when the tab is left during it', 'animationcancel'],
  ])('plays once: its fade is dropped when it %s', async (_name, type) => {
    await open();
    expect(entrance()).toHaveClass('manual__entrance');
    // An animation inside the content is not the entrance.
    act(() => void screen.getByRole('button', { name: 'Power' }).dispatchEvent(new Event(type, { bubbles: true })));
    expect(entrance()).toHaveClass('manual__entrance');
    act(() => void entrance().dispatchEvent(new Event(type, { bubbles: true })));
    expect(entrance()).not.toHaveClass('manual__entrance');
    expect(screen.getByText('Hits type')).toBeInTheDocument();
  });
});
