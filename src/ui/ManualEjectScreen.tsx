import { useEffect, useState, type CSSProperties } from 'react';
import { MassageBloc } from '../bloc/MassageBloc';
import { useEffectOwned, useStream, useStreamListener } from '../core/react';
import type { BroadcastController, Stream } from '../core/stream';
import { usePlatform } from '../platform/react';
import type { AdsService } from '../services/AdsService';
import { MANUAL_TONES } from '../services/AudioService';
import { MANUAL_TONE_TABLE } from '../models/manual_tone';
import { radioKeyDown, rovingTabIndex } from './items/radioKeys';
import { useEntranceOnce } from './items/useEntranceOnce';
import { scaledFont } from './items/ScaleSize';
import { useSectionTexts } from './items/useSectionTexts';
import { MANUAL_TEXTS } from './screenTexts';
import { useViewport } from './items/viewport';
import { useOverlays } from './overlays/useOverlays';
import { NoSoundNotice } from './playbackTexts';
import { useBackHandler } from './utils/router';
import './ManualEjectScreen.css';
import { log } from '../core/log';
import { nextTask } from '../platform/nextTask';
import { ManualCheckLink } from './speakerCheck/ManualCheckLink';

export interface ManualEjectScreenProps {
  adsService: AdsService;
  isPlayingStateController: BroadcastController<boolean>;
}

const HITS_TYPES = [
  { key: 'light', color: 'rgba(68, 138, 255, 0.75)' },
  { key: 'medium', color: 'rgba(124, 77, 255, 0.75)' },
  { key: 'heavy', color: 'rgba(255, 82, 82, 0.75)' },
] as const;
const TONES = MANUAL_TONE_TABLE.map((tone) => tone.key);

const NOTHING: Stream<never> = { listen: () => ({ cancel: () => {} }) };

function SegmentToggle({ selected, height, onSelect }: { selected: number; height: number; onSelect: (index: number) => void }) {
  const text = useSectionTexts('manual', MANUAL_TEXTS);
  return (
    <div
      className="manual-toggle"
      role="radiogroup"
      aria-label={text('hitsType')}
      style={{ minHeight: height }}
      onKeyDown={radioKeyDown(selected, HITS_TYPES.length, onSelect)}
    >
      <span className="manual-toggle__thumb" style={{ transform: `translateX(calc(${selected * 100}% * var(--inline-sign)))` }} aria-hidden="true" />
      {HITS_TYPES.map((type, i) => (
        <button
          key={type.key}
          type="button"
          role="radio"
          aria-checked={selected === i}
          tabIndex={rovingTabIndex(selected, i)}
          className="manual-toggle__segment"
          style={selected === i ? { color: type.color, fontWeight: 600 } : undefined}
          onClick={() => onSelect(i)}
        >
          {text(type.key)}
        </button>
      ))}
    </div>
  );
}

function SoftSlider({
  label,
  family,
  value,
  height,
  onChange,
}: {
  label: string;
  family: 'intensity' | 'sharpness';
  value: number;
  height: number;
  onChange: (value: number) => void;
}) {
  // Echoes the drag until the engine's stream answers, so the thumb never jumps back for a frame.
  const [drag, setDrag] = useState<{ value: number; over: number } | null>(null);
  const shown = drag !== null && drag.over === value ? drag.value : value;
  const percent = Math.max(0, Math.min(100, shown));
  return (
    <input
      type="range"
      className={`manual-slider manual-slider--${family}`}
      aria-label={label}
      min={0}
      max={100}
      step="any"
      value={shown}
      style={{ height, '--fill': `${percent}%`, '--track-h': `${height}px` } as CSSProperties}
      onChange={(event) => {
        const next = Number(event.currentTarget.value);
        setDrag({ value: next, over: value });
        onChange(next);
      }}
    />
  );
}

function PowerIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="manual-power__icon">
      <path d="M13 3h-2v10h2V3zm4.83 2.17-1.42 1.42A6.92 6.92 0 0 1 19 12c0 3.87-3.13 7-7 7A6.995 6.995 0 0 1 7.58 6.58L6.17 5.17A8.932 8.932 0 0 0 3 12a9 9 0 0 0 18 0c0-2.74-1.23-5.18-3.17-6.83z" />
    </svg>
  );
}

/** The manual ejection tab: power, hits type, two sliders and tones A, B and C over one engine. */
export function ManualEjectScreen({ adsService, isPlayingStateController }: ManualEjectScreenProps) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const text = useSectionTexts('manual', MANUAL_TEXTS);
  const { height: h, safeBottom, scale } = useViewport();
  const engine = useEffectOwned(() => {
    const player = platform.audio.createPlayer();
    const made = new MassageBloc({ ...platform, player });
    return {
      value: made,
      release: () => {
        made.dispose();
        player.dispose();
      },
    };
  }, [platform]);
  const [entrance, entered] = useEntranceOnce<HTMLDivElement>();
  useEffect(() => {
    // A task of its own, not the home screen's first effects (long on a slow phone); a tap before it still plays.
    let mounted = true;
    void nextTask()
      .then(() => (mounted ? platform.audio.preload(MANUAL_TONES) : undefined))
      .catch((error: unknown) => log.warn('Tone preload failed:', error));
    return () => {
      mounted = false;
    };
  }, [platform]);

  // Subscribed before `initialize` below runs: streams replay nothing to late listeners.
  const on = useStream(engine?.powerStream ?? NOTHING, false);
  const hitsType = useStream(engine?.feedbackStream ?? NOTHING, 0);
  const intensity = useStream(engine?.intensityStream ?? NOTHING, 30.0);
  const sharpness = useStream(engine?.sharpnessStream ?? NOTHING, 30.0);
  const sound = useStream(engine?.soundStream ?? NOTHING, 0);
  useEffect(() => {
    engine?.initialize().catch((error: unknown) => log.warn('Manual controls failed to load:', error));
  }, [engine]);
  // The engine turned itself off because no sound could be heard: the home screen hears it stopped too.
  const [noSound, setNoSound] = useState(false);
  useStreamListener(engine?.noSoundStream ?? NOTHING, () => {
    isPlayingStateController.addIfOpen(false);
    setNoSound(true);
  });

  const pressPower = () => {
    if (!engine) return;
    // Browsers start sound only inside the gesture's own handler.
    platform.audio.unlock();
    setNoSound(false);
    // The engine's own state: a second tap can come before the screen has drawn the first.
    if (!engine.isOn) {
      isPlayingStateController.add(true);
      void engine.startPillow();
    } else {
      isPlayingStateController.add(false);
      engine.stopPillow();
    }
    // After the change: a sheet or an ad that falls due while the tone plays waits until it has stopped.
    void adsService.showInterIfNeeded(overlays.ads);
  };
  // While it plays, a back press stops it as the power button does, and the tab stays:
  // the home screen's bar is hidden then, so this is the way out.
  useBackHandler(() => {
    if (!engine) return false;
    isPlayingStateController.add(false);
    engine.stopPillow();
    return 'stay';
  }, on);
  const pickHitsType = (index: number) => {
    if (!engine) return;
    void adsService.showInterIfNeeded(overlays.ads);
    engine.changeFeedbackType(index);
  };
  const pickTone = (index: number) => {
    if (!engine) return;
    platform.audio.unlock();
    engine.changeSoundItem(index);
  };

  const offDiameter = 54 * scale;
  const shrink = 42 / 54;
  const captionSize = scaledFont(11, scale);
  // The power button's places by the screen height; the style sheet raises them clear of the home's bottom overlay.
  const places = {
    '--power-size': `${offDiameter}px`,
    '--power-off-place': `${safeBottom + h / 5}px`,
    '--power-on-place': `${safeBottom + h / 7}px`,
    '--content-top': `${h / 13}px`,
  } as CSSProperties;
  return (
    <section className="manual" data-testid="manual-eject-screen" data-power={on ? 'on' : 'off'} style={places}>
      {on && (
        <div className="manual-glimmer" aria-hidden="true" data-testid="edge-glimmer">
          <span className="manual-glimmer__sweep" />
        </div>
      )}
      {noSound && <NoSoundNotice className="manual__no-sound" />}
      {/* Once only, even when the tab is left during it: a tab shown again would restart its CSS animations. */}
      <div ref={entrance} className={entered ? 'manual__layer' : 'manual__layer manual__entrance'}>
        <div className="manual__content">
          <p className="manual__caption" style={{ fontSize: captionSize }}>
            {text('hitsType')}
          </p>
          <SegmentToggle selected={hitsType} height={40 * scale} onSelect={pickHitsType} />
          <div className="manual__gap" style={{ height: h / 18 }} />
          <p className="manual__caption" style={{ fontSize: captionSize }}>
            {text('intensity')}
          </p>
          <SoftSlider label={text('intensity')} family="intensity" value={intensity} height={h / 28} onChange={(v) => void engine?.changeIntensity(v / 100)} />
          <p className="manual__caption" style={{ fontSize: captionSize }}>
            {text('sharpness')}
          </p>
          <SoftSlider label={text('sharpness')} family="sharpness" value={sharpness} height={h / 28} onChange={(v) => void engine?.changeSharpness(v / 100)} />
          <div className="manual__gap" style={{ height: h / 18 }} />
          <p className="manual__caption" style={{ fontSize: scaledFont(12, scale) }}>
            {text('tones')}
          </p>
          <div className="manual-tones" role="radiogroup" aria-label={text('tones')} onKeyDown={radioKeyDown(sound, TONES.length, pickTone)}>
            {TONES.map((tone, i) => (
              <button
                key={tone}
                type="button"
                role="radio"
                aria-checked={sound === i}
                tabIndex={rovingTabIndex(sound, i)}
                className="manual-tone"
                onClick={() => pickTone(i)}
              >
                {text(tone)}
              </button>
            ))}
          </div>
          <ManualCheckLink on={on} quiet={noSound} />
        </div>
        {/* The button reaches over both places of its disc, so a second tap where the first landed still finds it. */}
        <button
          type="button"
          className="manual-power"
          aria-label={text('power')}
          aria-pressed={on}
          data-testid="power-button"
          onClick={pressPower}
          style={{ width: offDiameter, marginLeft: -offDiameter / 2 }}
        >
          <span
            className="manual-power__disc"
            data-testid="power-disc"
            style={{
              width: offDiameter,
              height: offDiameter,
              // Shrinks and drops about its bottom edge: transforms only, no layout while it moves.
              transform: on ? `translateY(calc(var(--power-off-bottom) - var(--power-on-bottom))) scale(${shrink})` : 'none',
            }}
          >
            <span className="manual-power__glyph" style={{ width: 19 * scale, height: 19 * scale, transform: on ? `scale(${1 / shrink})` : 'none' }}>
              <PowerIcon />
            </span>
          </span>
        </button>
      </div>
    </section>
  );
}
