import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { CleanEjection } from '../../../models/clean_ejection';
import { SESSION_LENGTHS } from '../../../models/session_length';
import { usePlatform } from '../../../platform/react';
import type { AdsService } from '../../../services/AdsService';
import { radioKeyDown, rovingTabIndex } from '../../items/radioKeys';
import { scaledFont } from '../../items/ScaleSize';
import { useViewport } from '../../items/viewport';
import { useOverlays } from '../../overlays';
import { CleanSessionInitiated, CleanSessionMultiplierChanged } from '../bloc/clean_session_event';
import { useCleanSessionBloc } from '../session_context';
import { FadingTextSequence } from './elements/FadingTextSequence';
import { JellyBlob } from './elements/JellyBlob';
import { Spinnies } from './elements/Spinnies';
import { standardSpinRects } from './elements/SpinRect';
import { NoSoundNotice } from '../../playbackTexts';
import { useSectionTexts } from '../../items/useSectionTexts';
import { WIZARD_TEXTS } from '../texts';
import { log } from '../../../core/log';
import { CheckFirst } from '../../speakerCheck/EjectionCheck';
import { useSpeakerCheck } from '../../speakerCheck/speakerCheckContext';

export const SPIN_PERIOD_MS = 7000;
const PREPARATION_SECONDS = 10;
/** Each new initial view opens with "Normal". */
const HIGHLIGHTED_AT_OPEN = 1;

/** Writes a number with at least `width` digits. */
export type Digits = (value: number, width: number) => string;

const latinDigits: Digits = (value, width) => String(value).padStart(width, '0');

/** Minutes, ":" and two-digit seconds, as a clock reads: 68 s is "1:08"; the digits are the language's. */
export function clockText(totalSeconds: number, digits: Digits = latinDigits): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds - 60 * minutes;
  return `${digits(minutes, 1)}:${digits(seconds, 2)}`;
}

export function getSessionDuration(cleanEjection: CleanEjection, cycles: number, digits?: Digits): string {
  return clockText(cleanEjection.cycleSeconds * cycles, digits);
}

/** The current language's digits, for clock texts. */
export function useDigits(): Digits {
  const { localization } = usePlatform();
  return (value, width) => localization.number(value, { minimumIntegerDigits: width, useGrouping: false });
}

export function CleanInitialScreen({
  cleanEjection,
  adsService,
  noSound = false,
}: {
  cleanEjection: CleanEjection;
  adsService: AdsService;
  noSound?: boolean;
}) {
  const { scale, safeTop, safeBottom } = useViewport();
  const text = useSectionTexts('wizard', WIZARD_TEXTS);
  const titleWords = cleanEjection.titleKeys.map((key) => text(key));
  const title = useRef<HTMLHeadingElement>(null);
  const titleBottom = useBottomOf(title);
  return (
    <div className="wizard-view wizard-initial" data-testid="wizard-initial">
      <h1 ref={title} className="wizard-initial__title" style={{ top: safeTop + 14 * scale, fontSize: scaledFont(12, scale) }}>
        {text('title')}
      </h1>
      <CleanInitialAnimation titleWords={titleWords} />
      {/* Under the title, clear of the animation's words and of the controls, whatever the text size. */}
      <div className="wizard-initial__check" style={{ top: titleBottom + 8 }}>
        <CheckFirst />
      </div>
      {/* Stacked up from the bottom, clear of the home's navigation band, so lengths in a larger text never run under "Start". */}
      <div
        className="wizard-initial__controls"
        style={{ bottom: `max(${56 + 72 * scale + safeBottom}px, calc(var(--home-band-top, 0px) + 8px))`, gap: Math.max(44 * scale - 56, 4) }}
      >
        <CleanInitialCycleSelector cleanEjection={cleanEjection} adsService={adsService} />
        <CleanInitialStartButton cleanEjection={cleanEjection} />
      </div>
      {noSound && <NoSoundNotice className="wizard-initial__no-sound" />}
    </div>
  );
}

export function CleanInitialAnimation({ titleWords }: { titleWords: readonly string[] }) {
  const { width, scale } = useViewport();
  const side = width / 2;
  return (
    <>
      <div className="wizard-centred" style={{ bottom: 168 * scale }}>
        <JellyBlob count={5} radius={48 * scale} period={10} />
      </div>
      <div className="wizard-centred" style={{ bottom: 160 * scale }}>
        <FadingTextSequence className="wizard-initial__words" style={{ fontSize: scaledFont(14, scale) }} texts={titleWords} pauseMs={800} rounds={100} />
      </div>
      <div className="wizard-centred" style={{ bottom: 160 * scale }}>
        <div style={{ width: side, height: side, position: 'relative' }}>
          <Spinnies period={SPIN_PERIOD_MS} rings={standardSpinRects} />
        </div>
      </div>
    </>
  );
}

export function CleanInitialCycleSelector({ cleanEjection, adsService }: { cleanEjection: CleanEjection; adsService: AdsService }) {
  const bloc = useCleanSessionBloc();
  const { scale } = useViewport();
  const overlays = useOverlays();
  const text = useSectionTexts('wizard', WIZARD_TEXTS);
  const digits = useDigits();
  const [selected, setSelected] = useState(HIGHLIGHTED_AT_OPEN);
  useEffect(() => {
    // The highlighted length is the one that runs.
    bloc.add(new CleanSessionMultiplierChanged(SESSION_LENGTHS[HIGHLIGHTED_AT_OPEN].multiplier));
  }, [bloc]);
  const pick = (i: number) => {
    adsService.showInterIfNeeded(overlays.ads).catch((error: unknown) => log.warn('Interstitial pacing failed:', error));
    setSelected(i);
    bloc.add(new CleanSessionMultiplierChanged(SESSION_LENGTHS[i].multiplier));
  };
  return (
    <div className="wizard-lengths" style={{ minHeight: 64 * scale }}>
      <div className="wizard-lengths__caption" style={{ fontSize: scaledFont(10, scale) }}>
        {text('chooseLength')}
      </div>
      <div className="wizard-lengths__tabs" role="tablist" aria-label={text('lengths')} onKeyDown={radioKeyDown(selected, SESSION_LENGTHS.length, pick)}>
        {SESSION_LENGTHS.map(({ key, cycles }, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected === i}
            tabIndex={rovingTabIndex(selected, i)}
            className="wizard-lengths__tab"
            onClick={() => pick(i)}
          >
            <span style={{ fontSize: scaledFont(10, scale) }}>{text(key)}</span>
            <span className="wizard-lengths__duration" style={{ fontSize: scaledFont(8, scale) }}>
              {getSessionDuration(cleanEjection, cycles, digits)}
            </span>
          </button>
        ))}
        <span className="wizard-lengths__indicator" style={{ transform: `translateX(calc(${selected * 100}% * var(--inline-sign)))` }} />
      </div>
    </div>
  );
}

export function CleanInitialStartButton({ cleanEjection }: { cleanEjection: CleanEjection }) {
  const bloc = useCleanSessionBloc();
  const { width, scale } = useViewport();
  const text = useSectionTexts('wizard', WIZARD_TEXTS);
  const checks = useSpeakerCheck().controller;
  return (
    <button
      type="button"
      className="wizard-pill wizard-initial__start"
      style={{ width: width * 0.7, minHeight: 48 * scale, borderRadius: 32 * scale, fontSize: scaledFont(15, scale) }}
      onClick={() => {
        // No sound yet: the preparation's own "I agree & ready" is the tap that plays.
        // The session's sound would run over a check's sweep.
        checks?.cancel('wizard');
        bloc.add(new CleanSessionInitiated(PREPARATION_SECONDS, cleanEjection));
      }}
    >
      {text('start')}
    </button>
  );
}

/** Where an element's box ends in its parent, kept up to date as its text grows. */
function useBottomOf(ref: RefObject<HTMLElement | null>): number {
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setBottom(element.offsetTop + element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return bottom;
}
