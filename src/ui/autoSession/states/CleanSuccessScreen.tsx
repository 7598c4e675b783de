import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { adviceRows } from '../../../models/remote_config_model';
import { usePlatform } from '../../../platform/react';
import { useLoadedData } from '../../dataLoading';
import { useHomeTabHost } from '../../homeTabHost';
import { scaledFont } from '../../items/ScaleSize';
import { useViewport } from '../../items/viewport';
import { CleanSessionRunAgain, CleanSessionStop } from '../bloc/clean_session_event';
import { useCleanSessionBloc } from '../session_context';
import { useViewShown } from '../../items/viewShown';
import { CheckMark } from './elements/CheckMark';
import { DelayedEntry } from './elements/DelayedEntry';
import { FittedText } from './elements/FittedText';
import { stackRows } from './stackRows';
import { useSectionTexts } from '../../items/useSectionTexts';
import { ADVICE_TEXTS, adviceKey, FINISHED_TEXTS } from '../texts';
import { log } from '../../../core/log';
import { AfterEjectionCheck, useFinishedViewCheck } from '../../speakerCheck/EjectionCheck';

const SETTINGS_TAB = 2;
const ADVICE = [
  { top: 204, delayMs: 1000, slideFrom: 0.05 },
  { top: 246, delayMs: 1500, slideFrom: 0.04 },
  { top: 282, delayMs: 2000, slideFrom: 0.03 },
];
/** In the placed rows a longer advice text shrinks to this many lines; one still longer turns the view into its column. */
const ADVICE_LINES = 3;
/** Scaled, and never below the smallest size readable on a small screen, in px. */
const ADVICE_FONT = 10;
const SMALLEST_FONT = 12;
/** Scaled; a row pushed down by a long one above keeps this gap, as the preparation rows are spaced. */
const ADVICE_GAP = 12;

function InfoIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="wizard-success__icon">
      <circle cx="12" cy="12" r="10" fill="#fff" />
      <rect x="11" y="10" width="2" height="7" rx="1" fill="#3F51B5" />
      <circle cx="12" cy="7.5" r="1.25" fill="#3F51B5" />
    </svg>
  );
}

/** The end of a session: a check mark, the follow-up advice and "Continue" to the settings tab. */
export function CleanSuccessScreen() {
  const bloc = useCleanSessionBloc();
  const check = useFinishedViewCheck();
  const tabs = useHomeTabHost();
  const { width, height, scale, safeTop, safeBottom, largeText } = useViewport();
  const text = useSectionTexts('finished', FINISHED_TEXTS);
  const adviceText = useSectionTexts('advice', ADVICE_TEXTS);
  const advice = adviceRows(useLoadedData().remoteConfig.postAutoEjectStrings, ADVICE.length).map((entry) => {
    const key = adviceKey('after', entry);
    return key ? adviceText(key) : entry;
  });
  const tops = useStackedTops(
    advice.map((_, i) => safeTop + ADVICE[i].top * scale),
    ADVICE_GAP * scale,
  );
  const checkBottom = (64 + 54 + 16) * scale + safeBottom;
  const checkPanel = useRef<HTMLDivElement>(null);
  const cramped = useCramped(checkPanel, height - checkBottom, tops.bottom() + ADVICE_GAP * scale);
  const view = useRef<HTMLDivElement>(null);
  // In a large text, where the placed layout cannot hold the texts (a longer language), or once a check speaks, the view is one column that scrolls.
  const crowded = useCrowded(view, largeText, [text('title'), ...advice, ...advice.map((_, i) => tops.at(i))].join('\n'));
  const flow = crowded || check.speaking || cramped;
  return (
    <div
      ref={view}
      className={flow ? 'wizard-view wizard-success wizard-success--flow' : 'wizard-view wizard-success'}
      data-testid="wizard-success"
      // The column stays above the banner, which stays while it plays.
      style={flow ? { paddingTop: safeTop + 32 * scale, paddingBottom: 76 + safeBottom } : undefined}
    >
      <LightStatusBar />
      <div className="wizard-success__top" style={flow ? undefined : { top: safeTop + 32 * scale }}>
        <CheckMark shown size={100 * scale} strokeWidth={16} durationMs={500} />
      </div>
      <DelayedEntry delayMs={0} fadeMs={800} slideFrom={0.05} className="wizard-success__top" style={flow ? undefined : { top: safeTop + 154 * scale }}>
        <h2 className="wizard-success__title">{text('title')}</h2>
      </DelayedEntry>
      {advice.map((text, i) => (
        <DelayedEntry
          key={i}
          delayMs={ADVICE[i].delayMs}
          fadeMs={800}
          slideFrom={ADVICE[i].slideFrom}
          className="wizard-success__top"
          style={flow ? undefined : { top: tops.at(i) }}
        >
          <div className="wizard-success__row" ref={tops.row(i)} style={{ width: 0.85 * width }}>
            <InfoIcon size={16} />
            <FittedText
              text={text}
              fontSize={Math.max(ADVICE_FONT, SMALLEST_FONT / scale)}
              scale={scale}
              lines={flow ? null : ADVICE_LINES}
              smallest={SMALLEST_FONT}
              className="wizard-success__text"
              testId="success-advice"
            />
          </div>
        </DelayedEntry>
      ))}
      <DelayedEntry delayMs={3000} fadeMs={2000} slideFrom={0.01} className="wizard-success__continue" style={flow ? undefined : { bottom: checkBottom }}>
        <div ref={checkPanel}>
          <AfterEjectionCheck />
        </div>
      </DelayedEntry>
      <DelayedEntry
        delayMs={3000}
        fadeMs={2000}
        slideFrom={0.01}
        className="wizard-success__continue"
        style={flow ? undefined : { bottom: 64 * scale + safeBottom }}
      >
        {check.runAgain && (
          <button
            type="button"
            className="wizard-success__continue-button wizard-success__run-again"
            style={{ width: 0.42 * width, minHeight: 54 * scale, borderRadius: 32 * scale, fontSize: scaledFont(12, scale) }}
            onClick={() => {
              check.pressRunAgain();
              bloc.add(new CleanSessionRunAgain());
            }}
          >
            {check.runAgainLabel}
          </button>
        )}
        <button
          type="button"
          className="wizard-success__continue-button"
          style={{ width: (check.runAgain ? 0.42 : 0.5) * width, minHeight: 54 * scale, borderRadius: 32 * scale, fontSize: scaledFont(12, scale) }}
          onClick={() => {
            bloc.add(new CleanSessionStop());
            tabs.switchTo(SETTINGS_TAB);
          }}
        >
          {text('continue')}
        </button>
      </DelayedEntry>
    </div>
  );
}

/** An element's top and bottom in the view, as laid out (an entrance's slide not counted). */
function span(el: HTMLElement, view: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  for (let node: HTMLElement | null = el; node && node !== view; node = node.offsetParent as HTMLElement | null) top += node.offsetTop;
  return { top, bottom: top + el.offsetHeight };
}

/**
 * True once the placed layout cannot hold its texts: the title runs into the advice, the advice
 * into "Continue", or an advice text is still cut after shrinking. It then stays true for the view's
 * life. `layout` changes with whatever moves the parts: the texts and the rows' tops.
 */
function useCrowded(view: RefObject<HTMLDivElement | null>, already: boolean, layout: string): boolean {
  const [crowded, setCrowded] = useState(false);
  useLayoutEffect(() => {
    const el = view.current;
    if (already || crowded || !el) return;
    const measure = () => {
      const title = el.querySelector<HTMLElement>('.wizard-success__title');
      const rows = Array.from(el.querySelectorAll<HTMLElement>('.wizard-success__row'));
      const button = el.querySelector<HTMLElement>('.wizard-success__continue-button');
      const cut = Array.from(el.querySelectorAll<HTMLElement>('.fitted-text')).some((text) => text.scrollHeight > text.clientHeight + 1);
      const first = rows.at(0);
      const last = rows.at(-1);
      const titleRuns = title && first && span(title, el).bottom > span(first, el).top;
      const adviceRuns = button && last && span(last, el).bottom > span(button, el).top;
      if (cut || titleRuns || adviceRuns) setCrowded(true);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Rows settle over a few layouts (a text shrinks, the rows below move down).
    const observer = new ResizeObserver(measure);
    for (const part of el.querySelectorAll('.wizard-success__title, .wizard-success__row, .fitted-text')) observer.observe(part);
    return () => observer.disconnect();
  }, [view, already, crowded, layout]);
  return already || crowded;
}

/**
 * White icons over the indigo view once it is shown, and the screen beneath gets its own style
 * back when it goes. A component of its own: the reveal renders it, not the whole view.
 */
function LightStatusBar() {
  const { statusBar } = usePlatform();
  const shown = useViewShown();
  useEffect(() => {
    if (!shown) return;
    statusBar.setLightIcons().catch((error: unknown) => log.warn('Status bar style failed:', error));
    return () => void statusBar.resetStyle().catch((error: unknown) => log.warn('Status bar style failed:', error));
  }, [statusBar, shown]);
  return null;
}

/**
 * The rows' own tops where they fit, else each row just below the one above: published texts
 * may run to several lines.
 */
function useStackedTops(own: number[], gap: number) {
  const rows = useRef<(HTMLElement | null)[]>([]);
  const [heights, setHeights] = useState<readonly number[]>([]);
  const count = own.length;
  useLayoutEffect(() => {
    const measure = () => {
      const next = rows.current.slice(0, count).map((row) => row?.offsetHeight ?? 0);
      setHeights((current) => (current.length === next.length && current.every((h, i) => h === next[i]) ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const row of rows.current.slice(0, count)) if (row) observer.observe(row);
    return () => observer.disconnect();
  }, [count]);
  const tops = stackRows(
    own,
    own.map((_, i) => heights[i] ?? 0),
    gap,
  );
  return {
    at: (i: number) => tops[i],
    /** Where the last row ends. */
    bottom: () => (count > 0 ? tops[count - 1] + (heights[count - 1] ?? 0) : 0),
    row: (i: number) => (el: HTMLElement | null) => {
      rows.current[i] = el;
    },
  };
}

/**
 * Whether the check's panel, standing on `panelBottom`, would reach up into the advice rows
 * (above `rowsBottom`) on a short screen: the view then becomes one column that scrolls, and
 * stays so while it is shown.
 */
function useCramped(panel: RefObject<HTMLElement | null>, panelBottom: number, rowsBottom: number): boolean {
  const [cramped, setCramped] = useState(false);
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element || cramped) return;
    const measure = () => {
      if (rowsBottom > 0 && panelBottom - element.offsetHeight < rowsBottom) setCramped(true);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [panel, panelBottom, rowsBottom, cramped]);
  return cramped;
}
