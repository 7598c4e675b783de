import { useLayoutEffect, useRef, useState, useEffect } from 'react';
import { useStream, useStreamListener } from '../../../core/react';
import type { CleanEjectionController } from '../../../controller/clean_controller';
import { CleanType } from '../../../models/clean_item';
import { RampAnimator, RampFollower, rampValue, type Ramp } from '../../items/ramp';
import { useViewport } from '../../items/viewport';
import { CleanSessionEnd, CleanSessionStop } from '../bloc/clean_session_event';
import { useCleanSessionBloc } from '../session_context';
import { clockText, SPIN_PERIOD_MS, useDigits } from './CleanInitialScreen';
import { useSectionTexts } from '../../items/useSectionTexts';
import { RUNNING_TEXTS } from '../texts';
import { usePlaybackTexts, type PlaybackText } from '../../playbackTexts';
import { AnimatedProgressBar } from './elements/AnimatedProgressBar';
import { JellyBlob } from './elements/JellyBlob';
import { SlideToAct } from './elements/SlideToAct';
import { Spinnies } from './elements/Spinnies';
import { standardSpinRects } from './elements/SpinRect';

type Part = (ramp: Ramp, now: number, moved: boolean) => void;

/**
 * The step's progress as a line in time. Progress comes every 10 ms; the parts of the view
 * hear every value but start a compositor animation only when the line changes (a new step,
 * a better estimate of its rate), so the view neither renders nor restyles per value.
 */
export class ProgressLine {
  private readonly follower: RampFollower;
  private readonly parts = new Set<Part>();

  constructor(
    initial = 0,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.follower = new RampFollower(initial, now());
  }

  /** The latest progress value. */
  get latest(): number {
    return this.follower.latest;
  }

  /** Calls `part` now and on every value; returns the function that stops it. */
  follow(part: Part): () => void {
    this.parts.add(part);
    part(this.follower.ramp, this.now(), true);
    return () => this.parts.delete(part);
  }

  stepBegan(): void {
    const now = this.now();
    this.follower.restart(now);
    this.tell(now, true);
  }

  progressed(value: number): void {
    const now = this.now();
    this.tell(now, this.follower.add(now, value));
  }

  private tell(now: number, moved: boolean): void {
    for (const part of this.parts) part(this.follower.ramp, now, moved);
  }
}

/** While the programme runs: step label, breathing spinner, cycle bar and slide to cancel. */
export function CleanRunningScreen() {
  const bloc = useCleanSessionBloc();
  const controller = bloc.cleanEjectionController;
  const { width, scale, safeBottom, safeTop } = useViewport();
  const [progress] = useState(() => new ProgressLine(0));
  const text = useSectionTexts('running', RUNNING_TEXTS);
  // The end starts nothing: the view is on its way out under the finished view.
  useStreamListener(controller.cleanType, (type) => type !== CleanType.finish && progress.stepBegan());
  useStreamListener(controller.cleanProgress, (p) => progress.progressed(p));

  return (
    <div className="wizard-view wizard-running" data-testid="wizard-running">
      <div className="wizard-centred" style={{ bottom: 168 * scale }}>
        <JellyBlob count={10} radius={width / 5} period={1000} />
      </div>
      <div className="wizard-running__status" style={{ top: safeTop + 20 * scale }}>
        <StepWords controller={controller} fontSize={15 * scale} />
        <TimeLeft controller={controller} fontSize={13 * scale} />
      </div>
      <div className="wizard-centred" style={{ bottom: 160 * scale }}>
        <StepLabel controller={controller} progress={progress} />
      </div>
      <div className="wizard-centred" style={{ bottom: 160 * scale }}>
        <CleanAnimationWidget progress={progress} />
      </div>
      <div className="wizard-running__bar" style={{ bottom: 240 }}>
        <CycleBar controller={controller} width={0.7 * width} />
      </div>
      <div className="wizard-running__slide" style={{ bottom: 32 + 60 + safeBottom, width: 0.8 * width }}>
        <SlideToAct text={text('slideToCancel')} width={0.8 * width} onSubmit={() => bloc.add(new CleanSessionStop())} />
      </div>
    </div>
  );
}

/** The label follows the step type; only it renders again when a step begins. */
function StepLabel({ controller, progress }: { controller: CleanEjectionController; progress: ProgressLine }) {
  const bloc = useCleanSessionBloc();
  const cleanType = useStream(controller.cleanType, CleanType.inhale);
  // Heard as it is published, not after the next render and paint: the finished view comes on time.
  useEffect(() => {
    const subscription = controller.cleanType.listen((type) => {
      if (type === CleanType.finish) bloc.add(new CleanSessionEnd(true));
    });
    return () => subscription.cancel();
  }, [controller, bloc]);
  return <CleanStateWidget cleanType={cleanType} progress={progress} />;
}

const STEP_WORDS: Partial<Record<CleanType, PlaybackText>> = {
  [CleanType.inhale]: 'stepEjection',
  [CleanType.exhale]: 'stepTesting',
  [CleanType.hold]: 'stepPause',
};

/** The step in words; a screen reader hears each new step once, when it begins. */
function StepWords({ controller, fontSize }: { controller: CleanEjectionController; fontSize: number }) {
  const text = usePlaybackTexts();
  const cleanType = useStream(controller.cleanType, CleanType.inhale);
  const key = STEP_WORDS[cleanType];
  return (
    <p className="wizard-running__step" role="status" aria-live="polite" data-testid="step-words" style={{ fontSize }}>
      {key ? text(key) : ''}
    </p>
  );
}

/** The run's time left, m:ss, counting down with the programme; renders once a second. */
function TimeLeft({ controller, fontSize }: { controller: CleanEjectionController; fontSize: number }) {
  const text = usePlaybackTexts();
  const digits = useDigits();
  const seconds = () => Math.ceil(controller.remainingMs() / 1000);
  const [shown, setShown] = useState(seconds);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const left = controller.remainingMs();
      setShown(Math.ceil(left / 1000));
      // Wakes just after the next whole second of the run, so the figure turns as the programme does.
      if (left > 0) timer = setTimeout(next, (left % 1000 || 1000) + 1);
    };
    next();
    return () => clearTimeout(timer);
  }, [controller]);
  return (
    <p className="wizard-running__time" data-testid="time-left" style={{ fontSize }}>
      {text('timeLeft', { time: clockText(shown, digits) })}
    </p>
  );
}

function CycleBar({ controller, width }: { controller: CleanEjectionController; width: number }) {
  const cycle = useStream(controller.cleanCycle, 0);
  const text = useSectionTexts('running', RUNNING_TEXTS);
  return <AnimatedProgressBar value={cycle / controller.repeatCount} width={width} height={20} durationMs={3000} label={text('progress')} />;
}

const LABELS: Partial<Record<CleanType, keyof typeof RUNNING_TEXTS>> = { [CleanType.inhale]: 'ejection', [CleanType.exhale]: 'testing' };

/** Fades out and grows as the progress rises. */
const labelPose = (p: number): Keyframe => ({ transform: `scale(${(1 + p).toFixed(5)})`, opacity: (1 - p).toFixed(5) });

/** The step's label: fades out and grows as the progress rises. */
export function CleanStateWidget({ cleanType, progress }: { cleanType: CleanType; progress: ProgressLine }) {
  const ref = useRef<HTMLSpanElement>(null);
  const text = useSectionTexts('running', RUNNING_TEXTS);
  const key = LABELS[cleanType];
  const label = key && text(key);
  const shown = cleanType !== CleanType.finish;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const animator = new RampAnimator(el, labelPose);
    const stop = progress.follow((ramp, now, moved) => {
      if (moved) animator.show(ramp, now);
    });
    return () => {
      stop();
      animator.release();
    };
  }, [shown, progress]);
  if (!shown) return null;
  return (
    <span ref={ref} className={`wizard-running__label ${label !== undefined ? '' : 'wizard-running__label--hold'}`} data-testid="step-label">
      {label ?? ''}
    </span>
  );
}

/** How far the drawn box may be scaled off its laid-out side: the rings' 8-unit outline stays within a quarter unit of 8. */
const BREATH_BAND = 0.03;
/** The box is laid out again this long before its scale would leave the band; progress comes every 10 ms. */
const BREATH_LEAD_MS = 30;

/**
 * A square box whose side follows the progress line. It is laid out at a side now and then,
 * and the compositor scales it in between, within a few per cent, so the rings in it keep
 * their outline width; while the progress holds, it is laid out at its exact side.
 */
export class BreathBox {
  private laid = Number.NaN;
  private readonly animator: RampAnimator;

  constructor(
    private readonly box: HTMLElement,
    private readonly sideAt: (p: number) => number,
  ) {
    this.animator = new RampAnimator(box, (p) => ({ transform: `scale(${(this.sideAt(p) / this.laid).toFixed(5)})` }));
  }

  /** The side it is laid out at. */
  get laidSide(): number {
    return this.laid;
  }

  show(ramp: Ramp, now: number, moved: boolean): void {
    const side = this.sideAt(rampValue(ramp, now));
    const ahead = this.sideAt(rampValue(ramp, now + BREATH_LEAD_MS)) / this.laid;
    const fits = ramp.rate === 0 ? Math.abs(side - this.laid) < 0.25 : ahead >= 1 - BREATH_BAND && ahead <= 1 + BREATH_BAND;
    if (!fits) {
      // Laid out a band ahead of the motion, so the compositor scales it across the whole band.
      const lead = ramp.rate === 0 ? 1 : ramp.rate > 0 ? 1 - BREATH_BAND : 1 + BREATH_BAND;
      this.laid = Math.min(Math.max(side / lead, this.sideAt(0)), this.sideAt(1));
      this.box.style.width = this.box.style.height = `${this.laid}px`;
    } else if (!moved) return;
    // From here on, so the scale never leaves the band, even at the far end of a long ramp.
    this.animator.show({ at: now, value: rampValue(ramp, now), rate: ramp.rate }, now, this.bandEnd(ramp));
  }

  release(): void {
    this.animator.release();
  }

  /** The progress at which the scale reaches the band's edge in the ramp's direction. */
  private bandEnd(ramp: Ramp): number {
    const base = this.sideAt(0);
    const span = this.sideAt(1) - base;
    const edge = this.laid * (ramp.rate > 0 ? 1 + BREATH_BAND : 1 - BREATH_BAND);
    return span > 0 ? Math.min(1, Math.max(0, (edge - base) / span)) : ramp.rate > 0 ? 1 : 0;
  }
}

/** The breathing spinner in a square of side w/2 + (w/3) × progress. */
export function CleanAnimationWidget({ progress }: { progress: ProgressLine }) {
  const { width } = useViewport();
  const hostRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const maxSide = width / 2 + width / 3;
  useLayoutEffect(() => {
    const host = hostRef.current;
    const box = boxRef.current;
    if (!host || !box) return;
    const sideAt = (p: number) => width / 2 + (width / 3) * p;
    const breath = new BreathBox(box, sideAt);
    let shown = Number.NaN;
    const stop = progress.follow((ramp, now, moved) => {
      breath.show(ramp, now, moved);
      // The side the latest value asks for, for whoever reads the page.
      const side = Math.round(sideAt(progress.latest));
      if (side !== shown) host.dataset.side = String((shown = side));
    });
    return () => {
      stop();
      breath.release();
    };
  }, [width, progress]);
  return (
    <div ref={hostRef} className="wizard-running__spinner" data-testid="running-spinner" style={{ width: maxSide, height: maxSide }}>
      <div ref={boxRef} className="wizard-running__breath">
        <Spinnies period={SPIN_PERIOD_MS} rings={standardSpinRects} />
      </div>
    </div>
  );
}
