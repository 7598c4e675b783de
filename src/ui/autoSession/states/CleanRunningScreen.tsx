import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useStream, useStreamListener } from '../../../core/react';
import { CleanType } from '../../../models/clean_item';
import { useViewport } from '../../items/viewport';
import { CleanSessionEnd, CleanSessionStop } from '../bloc/clean_session_event';
import { useCleanSessionBloc } from '../session_context';
import { SPIN_PERIOD_MS } from './CleanInitialScreen';
import { AnimatedProgressBar } from './elements/AnimatedProgressBar';
import { JellyBlob } from './elements/JellyBlob';
import { SlideToAct } from './elements/SlideToAct';
import { Spinnies } from './elements/Spinnies';
import { standardSpinRects } from './elements/SpinRect';

/** The latest progress value; read once per display frame rather than re-rendering on every value. */
type ProgressSource = RefObject<number>;

/** While the programme runs: step label, breathing spinner, cycle bar and slide to cancel. */
export function CleanRunningScreen() {
  const bloc = useCleanSessionBloc();
  const controller = bloc.cleanEjectionController;
  const { width, scale, safeBottom } = useViewport();
  const progress = useRef(0);
  const cleanType = useStream(controller.cleanType, CleanType.inhale);
  const cycle = useStream(controller.cleanCycle, 0);
  // Progress comes every 10 ms: it goes to a ref that the display frames read, not to a render.
  useStreamListener(controller.cleanProgress, (p) => {
    progress.current = p;
  });

  useEffect(() => {
    if (cleanType === CleanType.finish) bloc.add(new CleanSessionEnd(true));
  }, [cleanType, bloc]);

  return (
    <div className="wizard-view wizard-running" data-testid="wizard-running">
      <div className="wizard-centred" style={{ bottom: 168 * scale }}>
        <JellyBlob count={10} radius={width / 5} period={1000} />
      </div>
      <div className="wizard-centred" style={{ bottom: 160 * scale }}>
        <CleanStateWidget cleanType={cleanType} progress={progress} />
      </div>
      <div className="wizard-centred" style={{ bottom: 160 * scale }}>
        <CleanAnimationWidget progress={progress} />
      </div>
      <div className="wizard-running__bar" style={{ bottom: 240 }}>
        <AnimatedProgressBar value={cycle / controller.repeatCount} width={0.7 * width} height={20} durationMs={3000} label="Session progress" />
      </div>
      <div className="wizard-running__slide" style={{ bottom: 32 + 60 + safeBottom, width: 0.8 * width }}>
        <SlideToAct text="Slide to cancel" width={0.8 * width} onSubmit={() => bloc.add(new CleanSessionStop())} />
      </div>
    </div>
  );
}

const LABELS: Partial<Record<CleanType, string>> = { [CleanType.inhale]: 'Ejection', [CleanType.exhale]: 'Testing' };

/** The step's label: fades out and grows as the progress rises. */
export function CleanStateWidget({ cleanType, progress }: { cleanType: CleanType; progress: ProgressSource }) {
  const ref = useRef<HTMLSpanElement>(null);
  const label = LABELS[cleanType];
  const visible = label !== undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || cleanType === CleanType.finish) return;
    let frame = 0;
    let last = Number.NaN;
    const draw = () => {
      frame = requestAnimationFrame(draw);
      const p = progress.current;
      if (p === last) return;
      last = p;
      el.style.transform = `scale(${1 + p})`;
      if (visible) el.style.opacity = String(1 - p);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [cleanType, visible, progress]);
  if (cleanType === CleanType.finish) return null;
  return (
    <span ref={ref} className={`wizard-running__label ${visible ? '' : 'wizard-running__label--hold'}`} data-testid="step-label">
      {label ?? ''}
    </span>
  );
}

/** The breathing spinner in a square of side w/2 + (w/3) × progress. */
export function CleanAnimationWidget({ progress }: { progress: ProgressSource }) {
  const { width } = useViewport();
  const hostRef = useRef<HTMLDivElement>(null);
  const maxSide = width / 2 + width / 3;
  const sideAt = (p: number) => width / 2 + (width / 3) * p;
  const boxSide = () => {
    const side = sideAt(progress.current);
    const host = hostRef.current;
    const rounded = String(Math.round(side));
    if (host && host.dataset.side !== rounded) host.dataset.side = rounded;
    return side;
  };
  useLayoutEffect(() => {
    if (hostRef.current) hostRef.current.dataset.side = String(Math.round(width / 2 + (width / 3) * progress.current));
  }, [width, progress]);
  return (
    <div ref={hostRef} className="wizard-running__spinner" data-testid="running-spinner" style={{ width: maxSide, height: maxSide }}>
      <Spinnies period={SPIN_PERIOD_MS} rings={standardSpinRects} boxSide={boxSide} />
    </div>
  );
}
