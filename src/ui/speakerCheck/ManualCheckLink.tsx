import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/react';
import { useHomeTabHost } from '../homeTabHost';
import { useSpeakerCheck } from './speakerCheckContext';
import { useSpeakerCheckTexts } from './useSpeakerCheckTexts';
import { MANUAL_LINK_MS } from './manualLink';
import './EjectionCheck.css';

const SETTINGS_TAB = 2;

/**
 * "Check my speaker" just above the manual tab's power button for a few seconds after the power
 * goes off, never while the tone plays. Turning the power off ends a manual ejection; a tap
 * takes the user to the help tab and starts the check there at once, inside the tap, where
 * the browser lets the sweep play and asks for the microphone.
 */
export function ManualCheckLink({ on, quiet }: { on: boolean; quiet: boolean }) {
  const text = useSpeakerCheckTexts();
  const { audio } = usePlatform();
  const tabs = useHomeTabHost();
  const { controller } = useSpeakerCheck();
  const [shown, setShown] = useState(false);
  const [wasOn, setWasOn] = useState(on);
  /** Each turn of the power to off counts one ejection. */
  const [offs, setOffs] = useState(0);
  if (wasOn !== on) {
    setWasOn(on);
    setShown(!on && !quiet);
    if (!on) setOffs(offs + 1);
  }
  const marked = useRef(0);
  useEffect(() => {
    if (!controller || offs === marked.current) return;
    marked.current = offs;
    controller.ejectionFinished();
  }, [offs, controller]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), MANUAL_LINK_MS);
    return () => clearTimeout(timer);
  }, [shown, offs]);
  if (!shown || on || quiet) return null;
  return (
    <button
      type="button"
      className="manual-check-link"
      data-testid="manual-check-link"
      onClick={() => {
        audio.unlock();
        setShown(false);
        tabs.switchTo(SETTINGS_TAB);
        void controller?.check({ origin: 'help' });
      }}
    >
      {text('check')}
    </button>
  );
}
