import { useRef } from 'react';
import { adviceRows } from '../../../models/remote_config_model';
import { usePlatform } from '../../../platform/react';
import { useLoadedData } from '../../dataLoading';
import { scaledFont } from '../../items/ScaleSize';
import { useViewport } from '../../items/viewport';
import { CleanSessionStart, CleanSessionStop } from '../bloc/clean_session_event';
import { useCleanSessionBloc } from '../session_context';
import { DelayedEntry } from './elements/DelayedEntry';
import { FittedText } from './elements/FittedText';
import { FadingTextSequence } from './elements/FadingTextSequence';
import { RingCountdown } from './elements/RingCountdown';
import { useSectionTexts } from '../../items/useSectionTexts';
import { ADVICE_TEXTS, adviceKey, PREPARE_TEXTS } from '../texts';

const ADVICE_DELAYS_MS = [1000, 4000, 6000, 8000];
const MAX_VOLUME_ROUNDS = 3;
const ALERT_ICON = `${import.meta.env.BASE_URL}data/icons/alert.png`;

/** A press held longer than this counts from its release. */
const TAP_MS = 500;

/**
 * When the tap began, on the performance clock: its press when it came just before the
 * click, else the click itself (a key, a held press). The session counts from it, so a
 * busy moment between the tap and the run's start does not make every step late.
 */
function tapTime(pressedAt: number | undefined, clickedAt: number, now = performance.now()): number {
  const recent = (t: number | undefined): t is number => t !== undefined && t <= now && t >= now - TAP_MS;
  if (recent(pressedAt) && pressedAt <= clickedAt) return pressedAt;
  return recent(clickedAt) ? clickedAt : now;
}

/** Getting ready: a countdown ring, the safety advice line by line, then confirm or cancel. */
export function PrepareTimerWidget({ ticker }: { ticker: number }) {
  const bloc = useCleanSessionBloc();
  const pressedAt = useRef<number | undefined>(undefined);
  const { audio } = usePlatform();
  const { width, height, scale, safeTop, safeBottom, largeText } = useViewport();
  const text = useSectionTexts('prepare', PREPARE_TEXTS);
  const adviceText = useSectionTexts('advice', ADVICE_TEXTS);
  const advice = adviceRows(useLoadedData().remoteConfig.preAutoEjectStrings, ADVICE_DELAYS_MS.length).map((entry) => {
    const key = adviceKey('before', entry);
    return key ? adviceText(key) : entry;
  });
  const ring = largeText ? Math.min(width / 2, height / 3) : Math.min(width / 2, height / 2);
  // In a large text the view is one column that scrolls, above the banner that stays while it plays.
  const flow = largeText ? { paddingTop: safeTop + 48, paddingBottom: 76 + safeBottom } : undefined;
  return (
    <div className={largeText ? 'wizard-view wizard-prepare wizard-prepare--flow' : 'wizard-view wizard-prepare'} data-testid="wizard-prepare" style={flow}>
      <div className="wizard-centred" style={largeText ? undefined : { bottom: 160 * scale }}>
        <div className="wizard-prepare__ring" style={{ width: ring, height: ring }}>
          <RingCountdown seconds={ticker} size={ring} />
          <FadingTextSequence
            className="wizard-prepare__volume"
            style={{ width: 120, fontSize: scaledFont(11, scale) }}
            texts={Array.from({ length: MAX_VOLUME_ROUNDS }, () => text('maxVolume'))}
            pauseMs={300}
            rounds={20}
          />
        </div>
      </div>
      <div
        className="wizard-prepare__advice"
        style={{
          bottom: largeText ? undefined : Math.max(56 + 70 * scale, 90 + 42 * scale + 8) + safeBottom,
          gap: 12 * scale,
          paddingLeft: 9 * scale,
          paddingRight: 8 * scale,
        }}
      >
        {advice.map((text, i) => (
          <DelayedEntry key={i} delayMs={ADVICE_DELAYS_MS[i]} fadeMs={1000} slideFrom={0.15} className="wizard-prepare__row" style={{ gap: 4 * scale }}>
            <img src={ALERT_ICON} alt="" width={12 * scale} height={12 * scale} />
            <FittedText text={text} fontSize={10} scale={scale} lines={2} className="wizard-prepare__text" testId="prepare-advice" />
          </DelayedEntry>
        ))}
      </div>
      <DelayedEntry
        delayMs={9000}
        fadeMs={1000}
        slideFrom={0.05}
        className="wizard-prepare__confirm"
        style={largeText ? undefined : { bottom: 90 + safeBottom }}
      >
        <button
          type="button"
          className="wizard-pill"
          style={{ width: width * 0.85, minHeight: 42 * scale, borderRadius: 32 * scale, fontSize: scaledFont(12, scale) }}
          onPointerDown={(event) => (pressedAt.current = event.timeStamp)}
          onClick={(event) => {
            audio.unlock();
            // The first tone is asked for inside the tap's own handler.
            bloc.addNow(new CleanSessionStart(tapTime(pressedAt.current, event.timeStamp)));
            pressedAt.current = undefined;
          }}
        >
          {text('agree')}
        </button>
      </DelayedEntry>
      <DelayedEntry delayMs={10_000} fadeMs={1000} slideFrom={0.01} className="wizard-prepare__cancel" style={{ top: safeTop + 12 }}>
        <button
          type="button"
          className="wizard-prepare__cancel-button"
          style={{ minWidth: 32 * scale, minHeight: 24 * scale, borderRadius: 32 * scale, fontSize: scaledFont(8, scale) }}
          onClick={() => bloc.add(new CleanSessionStop())}
        >
          {text('cancel')}
        </button>
      </DelayedEntry>
    </div>
  );
}
