import { useMemo, type ReactNode } from 'react';
import type { Localization } from '../../platform/localization';
import { usePlatform } from '../../platform/react';
import { LOADING_TEXTS, RATING_TEXTS } from '../screenTexts';
import type { AdsPresenter, OverlayHandle } from '../../services/AdsService';
import { LoadingDialog } from './LoadingDialog';
import type { OverlayController } from './OverlayController';
import { useOverlayController } from './OverlaysProvider';
import { RatingSheet } from '../ads/RatingSheet';

// Apart from the provider, so the dialogs' and sheets' contents load with the screens that open them.

export interface Overlays {
  /** A short message at the bottom of the screen. */
  toast(text: string): void;
  /** A centred dialog; `dismissible: false` refuses back and outside taps. */
  showDialog(label: string, render: (close: () => void) => ReactNode, options?: { dismissible?: boolean }): OverlayHandle;
  /** A modal bottom sheet; back and outside taps close it. */
  showSheet(label: string, render: (close: () => void) => ReactNode): OverlayHandle;
  /** The same layer as the ads service sees it. */
  readonly ads: AdsPresenter;
}

/** The overlay layer; its own texts are looked up when each opens, in the language of that moment. */
export function overlaysOf(controller: OverlayController, localization: Localization): Overlays {
  const showDialog: Overlays['showDialog'] = (label, render, options) =>
    controller.open({ kind: 'dialog', label, render, dismissible: options?.dismissible ?? true });
  const showSheet: Overlays['showSheet'] = (label, render) => controller.open({ kind: 'sheet', label, render, dismissible: true });
  return {
    toast: (text) => controller.toast(text),
    showDialog,
    showSheet,
    ads: {
      showLoadingDialog: () => showDialog(localization.text('loading.label', LOADING_TEXTS.label), () => <LoadingDialog />, { dismissible: false }),
      showRatingSheet: (onPick) => showSheet(localization.text('rating.label', RATING_TEXTS.label), () => <RatingSheet onPick={onPick} />),
      showRatingThanks: () => controller.toast(localization.text('rating.thanks', RATING_TEXTS.thanks)),
    },
  };
}

/** Dialogs, sheets and toasts of the app's overlay layer. */
export function useOverlays(): Overlays {
  const controller = useOverlayController();
  const { localization } = usePlatform();
  return useMemo(() => overlaysOf(controller, localization), [controller, localization]);
}
