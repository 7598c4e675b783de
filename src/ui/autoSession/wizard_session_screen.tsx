import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useEffectOwned, useStreamListener } from '../../core/react';
import type { BroadcastController } from '../../core/stream';
import { CleanEjectionController } from '../../controller/clean_controller';
import { SESSION_RECORDING } from '../../controller/audio_controller';
import { createCleanEjection, type CleanEjection } from '../../models/clean_ejection';
import { CleanType } from '../../models/clean_item';
import { usePlatform } from '../../platform/react';
import type { AdsService } from '../../services/AdsService';
import { CleanSessionBloc } from './bloc/clean_session_bloc';
import { CleanSessionStopLaunch } from './bloc/clean_session_event';
import {
  CleanSessionEnded,
  CleanSessionOnLaunchStopped,
  CleanSessionOnNoSound,
  CleanSessionOnStop,
  CleanSessionPrepare,
  CleanSessionRunning,
  type CleanSessionState,
} from './bloc/clean_session_state';
import { CleanSessionBlocProvider } from './session_context';
import { ViewShownContext } from '../items/viewShown';
import { afterNextFrame } from '../items/afterNextFrame';
import { useSessionBackPress } from './useSessionBackPress';
import { CleanInitialScreen } from './states/CleanInitialScreen';
import { CleanRunningScreen } from './states/CleanRunningScreen';
import { CleanSuccessScreen } from './states/CleanSuccessScreen';
import { PrepareTimerWidget } from './states/PrepareTimerWidget';
import './wizard.css';
import { log } from '../../core/log';

export interface WizardSessionScreenProps {
  adsService: AdsService;
  isPlayingStateController: BroadcastController<boolean>;
}

export const CROSS_FADE_MS = 500;

/** The Auto Eject Wizard tab: owns the programme, the timing controller and the state machine. */
export function WizardSessionScreen({ adsService, isPlayingStateController }: WizardSessionScreenProps) {
  const platform = usePlatform();
  const [cleanEjection] = useState(createCleanEjection);
  const bloc = useEffectOwned(() => {
    const controller = new CleanEjectionController(platform);
    const created = new CleanSessionBloc(controller, isPlayingStateController, platform);
    created.add(new CleanSessionStopLaunch());
    return {
      value: created,
      release: () => {
        controller.closeSession();
        created.close();
        // A session cut short by leaving the screen puts the volume back too.
        platform.mediaVolume.restoreVolume().catch((error: unknown) => log.warn('Restoring the media volume failed:', error));
      },
    };
  }, [platform, isPlayingStateController]);
  useEffect(() => {
    platform.audio.preload([SESSION_RECORDING]).catch((error: unknown) => log.warn('Preloading the session recording failed:', error));
  }, [platform]);

  return (
    <section className="wizard" data-testid="wizard-session-screen">
      {bloc && (
        <CleanSessionBlocProvider value={bloc}>
          <WizardViews bloc={bloc} cleanEjection={cleanEjection} adsService={adsService} />
        </CleanSessionBlocProvider>
      )}
    </section>
  );
}

interface Layer {
  id: number;
  state: CleanSessionState;
  /** Made once: a view that is leaving, or covered by a new one, does not render again. */
  view: ReactNode;
  leaving: boolean;
  /** Its fade-in is over; a tab shown again would otherwise replay it. */
  settled?: boolean;
  /** The finished view, made hidden during the last pause so that the end only has to reveal it. */
  ahead?: boolean;
}

/** The classes and attributes of a layer's two boxes: rendered by React, and set at once by the reveal at the deadline. */
function layerLook(layer: Layer) {
  return {
    className: `wizard__layer${layer.leaving ? ' wizard__layer--leaving' : ''}${layer.ahead ? ' wizard__layer--ahead' : ''}`,
    fadeClassName: `wizard__layer-fade${layer.id === 0 || layer.settled || layer.ahead ? '' : ' wizard__layer-fade--entering'}`,
    view: layer.ahead ? undefined : viewName(layer.state),
    leaving: layer.leaving || undefined,
    inert: layer.leaving || layer.ahead || undefined,
    hidden: layer.ahead || undefined,
  };
}

/**
 * The state the views show: the state machine's, except that after the finished view was
 * revealed straight in the page at the deadline it stays where it was, rendering nothing, so
 * that the frame that shows the reveal is not kept waiting for React to render the same.
 * Taken quietly, let go once that frame has been drawn.
 */
class ShownState {
  private held: CleanSessionState | null = null;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly bloc: CleanSessionBloc) {}
  subscribe = (listener: () => void) => {
    const subscription = this.bloc.stream.listen(() => {
      if (!this.held) listener();
    });
    this.listeners.add(listener);
    return () => {
      subscription.cancel();
      this.listeners.delete(listener);
    };
  };
  get = () => this.held ?? this.bloc.state;
  hold(): void {
    this.held ??= this.bloc.state;
  }
  release(): void {
    if (!this.held) return;
    this.held = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/** One view per state; a new state cross-fades its view in over the old one. */
function WizardViews({ bloc, cleanEjection, adsService }: { bloc: CleanSessionBloc; cleanEjection: CleanEjection; adsService: AdsService }) {
  const shown = useMemo(() => new ShownState(bloc), [bloc]);
  const state = useSyncExternalStore(shown.subscribe, shown.get);
  useSessionBackPress(bloc, state);
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: 0, state, view: viewFor(state, cleanEjection, adsService), leaving: false }]);
  const top = layers[layers.length - 1];
  const shownTop = layers.filter((l) => !l.ahead).at(-1) ?? top;
  const lastPause = useLastPause(bloc, state, cleanEjection);
  if (shownTop.state !== state) {
    const ahead = layers.find((l) => l.ahead);
    const others = layers.filter((l) => !l.ahead).map((l) => ({ ...l, leaving: true }));
    if (ahead && state instanceof CleanSessionEnded) setLayers([...others, { ...ahead, state, ahead: false }]);
    else setLayers([...others, { id: top.id + 1, state, view: viewFor(state, cleanEjection, adsService), leaving: false }]);
  } else if (lastPause && state instanceof CleanSessionRunning && !top.ahead) {
    const ended = new CleanSessionEnded();
    setLayers([...layers, { id: top.id + 1, state: ended, view: viewFor(ended, cleanEjection, adsService), leaving: false, ahead: true }]);
  }
  const hasLeaving = layers.some((l) => l.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(() => setLayers((current) => current.filter((l) => !l.leaving).map((l) => ({ ...l, settled: true }))), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [hasLeaving, layers.length]);

  // The finished view is revealed as the controller publishes the end, in the microtasks of its
  // own deadline: a change of a few attributes, before the state machine and React have heard
  // of it. Heard first (subscribed before the views'), and the views it covers follow with React.
  const [boxes] = useState(() => new Map<number, { layer: HTMLDivElement | null; fade: HTMLDivElement | null }>());
  const latest = useRef(layers);
  useEffect(() => {
    latest.current = layers;
  });
  useEffect(() => {
    let release: (() => void) | undefined;
    const subscription = bloc.cleanEjectionController.cleanType.listen((type) => {
      const ahead = latest.current.find((l) => l.ahead);
      const box = ahead && boxes.get(ahead.id);
      if (type !== CleanType.finish || !ahead || !box?.layer || !box.fade) return;
      showLook(box.layer, box.fade, layerLook({ ...ahead, ahead: false }));
      shown.hold();
      release?.();
      release = afterNextFrame(() => shown.release());
    });
    return () => {
      subscription.cancel();
      release?.();
      shown.release();
    };
  }, [bloc, shown, boxes]);

  // The fade-out sits on the outer box and the fade-in on the inner one, so a view that leaves
  // before it has fully come in fades out from where it stands.
  return layers.map((layer) => {
    const look = layerLook(layer);
    const box = (part: 'layer' | 'fade') => (el: HTMLDivElement | null) => {
      const entry = boxes.get(layer.id) ?? { layer: null, fade: null };
      entry[part] = el;
      if (entry.layer || entry.fade) boxes.set(layer.id, entry);
      else boxes.delete(layer.id);
    };
    return (
      <div
        key={layer.id}
        ref={box('layer')}
        className={look.className}
        data-view={look.view}
        data-leaving={look.leaving}
        inert={look.inert}
        aria-hidden={look.hidden}
      >
        <div ref={box('fade')} className={look.fadeClassName}>
          <ViewShownContext.Provider value={!layer.ahead}>{layer.view}</ViewShownContext.Provider>
        </div>
      </div>
    );
  });
}

/** Sets a layer's look on its boxes, as React would render it. */
function showLook(layer: HTMLElement, fade: HTMLElement, look: ReturnType<typeof layerLook>): void {
  const set = (el: HTMLElement, name: string, value: string | undefined) => (value === undefined ? el.removeAttribute(name) : el.setAttribute(name, value));
  layer.className = look.className;
  fade.className = look.fadeClassName;
  set(layer, 'data-view', look.view);
  set(layer, 'data-leaving', look.leaving && 'true');
  set(layer, 'inert', look.inert && '');
  set(layer, 'aria-hidden', look.hidden && 'true');
}

/** Whether a running session has reached the programme's last step, a silent pause. */
function useLastPause(bloc: CleanSessionBloc, state: CleanSessionState, cleanEjection: CleanEjection): boolean {
  const [reached, setReached] = useState<CleanSessionState | null>(null);
  const last = cleanEjection.items[cleanEjection.items.length - 1];
  const controller = bloc.cleanEjectionController;
  useStreamListener(controller.cleanType, (type) => {
    // Only the last step's own length is left (less whatever the wake-up was late).
    if (type === CleanType.hold && last?.type === CleanType.hold && controller.remainingMs() <= last.duration * 1000 + 100) setReached(state);
  });
  return reached !== null && reached === state && state instanceof CleanSessionRunning;
}

function viewName(state: CleanSessionState): string {
  if (state instanceof CleanSessionOnLaunchStopped || state instanceof CleanSessionOnStop || state instanceof CleanSessionOnNoSound) return 'initial';
  if (state instanceof CleanSessionPrepare) return 'prepare';
  if (state instanceof CleanSessionRunning) return 'running';
  if (state instanceof CleanSessionEnded) return 'success';
  return 'none';
}

function viewFor(state: CleanSessionState, cleanEjection: CleanEjection, adsService: AdsService) {
  if (state instanceof CleanSessionOnLaunchStopped || state instanceof CleanSessionOnStop || state instanceof CleanSessionOnNoSound)
    return <CleanInitialScreen cleanEjection={cleanEjection} adsService={adsService} noSound={state instanceof CleanSessionOnNoSound} />;
  if (state instanceof CleanSessionPrepare) return <PrepareTimerWidget ticker={state.ticker} />;
  if (state instanceof CleanSessionRunning) return <CleanRunningScreen />;
  if (state instanceof CleanSessionEnded) return <CleanSuccessScreen />;
  return null;
}
