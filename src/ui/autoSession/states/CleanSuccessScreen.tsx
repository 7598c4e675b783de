import { useEffect } from 'react';
import { adviceRows } from '../../../models/remote_config_model';
import { usePlatform } from '../../../platform/react';
import { useLoadedData } from '../../dataLoading';
import { useHomeTabHost } from '../../homeTabHost';
import { useViewport } from '../../items/viewport';
import { CleanSessionStop } from '../bloc/clean_session_event';
import { useCleanSessionBloc } from '../session_context';
import { CheckMark } from './elements/CheckMark';
import { DelayedEntry } from './elements/DelayedEntry';
import { log } from '../../../core/log';

const SETTINGS_TAB = 2;
const ADVICE = [
  { top: 204, delayMs: 1000, slideFrom: 0.05 },
  { top: 246, delayMs: 1500, slideFrom: 0.04 },
  { top: 282, delayMs: 2000, slideFrom: 0.03 },
];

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
  const { statusBar } = usePlatform();
  const tabs = useHomeTabHost();
  const { width, scale, safeTop, safeBottom } = useViewport();
  const advice = adviceRows(useLoadedData().remoteConfig.postAutoEjectStrings, ADVICE.length);
  useEffect(() => {
    statusBar.setLightIcons().catch((error: unknown) => log.warn('Status bar style failed:', error));
  });
  return (
    <div className="wizard-view wizard-success" data-testid="wizard-success">
      <div className="wizard-success__top" style={{ top: safeTop + 32 * scale }}>
        <CheckMark shown size={100 * scale} strokeWidth={16} durationMs={500} />
      </div>
      <DelayedEntry delayMs={0} fadeMs={800} slideFrom={0.05} className="wizard-success__top" style={{ top: safeTop + 154 * scale }}>
        <h2 className="wizard-success__title">Ejection finished!</h2>
      </DelayedEntry>
      {advice.map((text, i) => (
        <DelayedEntry
          key={i}
          delayMs={ADVICE[i].delayMs}
          fadeMs={800}
          slideFrom={ADVICE[i].slideFrom}
          className="wizard-success__top"
          style={{ top: safeTop + ADVICE[i].top * scale }}
        >
          <div className="wizard-success__row" style={{ width: 0.85 * width }}>
            <InfoIcon size={16} />
            <span data-testid="success-advice" style={{ fontSize: 10 * scale }}>
              {text}
            </span>
          </div>
        </DelayedEntry>
      ))}
      <DelayedEntry delayMs={3000} fadeMs={2000} slideFrom={0.01} className="wizard-success__continue" style={{ bottom: 64 * scale + safeBottom }}>
        <button
          type="button"
          className="wizard-success__continue-button"
          style={{ width: 0.5 * width, height: 54 * scale, borderRadius: 32 * scale, fontSize: 12 * scale }}
          onClick={() => {
            bloc.add(new CleanSessionStop());
            tabs.switchTo(SETTINGS_TAB);
          }}
        >
          Continue
        </button>
      </DelayedEntry>
    </div>
  );
}
