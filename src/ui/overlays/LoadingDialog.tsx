import { useSectionTexts } from '../items/useSectionTexts';
import { LOADING_TEXTS } from '../screenTexts';

/** The wait for a due interstitial. */
export function LoadingDialog() {
  const text = useSectionTexts('loading', LOADING_TEXTS);
  return (
    <div className="loading-dialog" role="status">
      <span className="loading-dialog__spinner" aria-hidden="true" />
      <span>{text('text')}</span>
    </div>
  );
}
