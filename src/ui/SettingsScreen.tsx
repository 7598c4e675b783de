import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStream } from '../core/react';
import type { PrivacyChoices } from '../platform/ads/ads';
import type { LinkOpener } from '../platform/links';
import { usePlatform } from '../platform/react';
import { useOverlays } from './overlays/useOverlays';
import { SpeakerCheckSection } from './speakerCheck/SpeakerCheckSection';
import './SettingsScreen.css';

export const VIBRATION_HELP =
  'If not vibrating make sure that vibration and haptics are enabled in your device settings:\n\nSettings -> Accessibility -> Touch -> Vibration\n\nSettings -> Sounds & Haptics -> Haptics -> Always Play';

/** Added under the vibration help where the browser has no vibration; the translation table holds it as "noVibration". */
export const NO_VIBRATION_LINE = 'This browser cannot vibrate the phone, so the sound does the work on its own.';

export const SHARE_COPIED_TOAST = 'Link copied to the clipboard';

/** Opens the support page; fails with "Could not launch <address>" where no handler can open it. */
export async function launchURL(links: LinkOpener, url: string): Promise<void> {
  if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await links.open(url);
}

export const PRIVACY_CHOICES = 'Privacy choices';

const NO_CHOICES = (): (() => void) => () => {};

/** Whether the ad network's consent needs its way back to the form, kept up to date. */
function usePrivacyChoicesRequired(choices: PrivacyChoices | undefined): boolean {
  return useSyncExternalStore(
    (onChange) => choices?.onChange(onChange) ?? NO_CHOICES(),
    () => choices?.required ?? false,
  );
}

/** The help and outreach tab: the speaker check, vibration troubleshooting, contact, share and rate. */
export function SettingsScreen() {
  const platform = usePlatform();
  const overlays = useOverlays();
  const { settings, vibration, localization } = platform;
  useStream(localization.changes, 0);
  const [canVibrate, setCanVibrate] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    vibration
      .canVibrate()
      .then((able) => shown && setCanVibrate(able))
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [vibration]);

  const contact = () => {
    // Not awaited on purpose: a failure is not shown to the user and ends on the console.
    void launchURL(platform.links, settings.supportPage);
  };

  const share = () => {
    const text = platform.device.os === 'ios' ? `Sonquil, available on iOS: ${settings.appStoreLink}` : settings.playStoreLink;
    void platform.share
      .shareText(text)
      .then((outcome) => {
        if (outcome === 'copied') overlays.toast(SHARE_COPIED_TOAST);
      })
      .catch(() => {});
  };

  const rate = () => {
    void platform.storeReview.openStorePage().catch(() => {});
  };

  const privacyChoices = platform.ads.privacyChoices;
  const showPrivacyChoices = usePrivacyChoicesRequired(privacyChoices);
  // Renders again when the translation table comes in.
  useStream(platform.localization.changes, 0);

  return (
    <section className="settings-screen" data-testid="settings-screen">
      <div className="settings-screen__list">
        <SpeakerCheckSection />
        <div className="settings-screen__gap24" />
        <p className="settings-screen__help">{VIBRATION_HELP}</p>
        {canVibrate === false && (
          <p className="settings-screen__help settings-screen__help--added" data-testid="no-vibration">
            {localization.text('noVibration', NO_VIBRATION_LINE)}
          </p>
        )}
        <div className="settings-screen__gap24" />
        <button type="button" className="settings-screen__button" onClick={contact}>
          Contact us
        </button>
        <div className="settings-screen__gap12" />
        <button type="button" className="settings-screen__button" onClick={share}>
          Share the Sonquil
        </button>
        <div className="settings-screen__gap12" />
        <button type="button" className="settings-screen__button" onClick={rate}>
          Rate the app
        </button>
        <div className="settings-screen__gap12" />
        {showPrivacyChoices && (
          <>
            <button type="button" className="settings-screen__button" onClick={() => void privacyChoices?.show().catch(() => {})}>
              {platform.localization.text('settings.privacyChoices', PRIVACY_CHOICES)}
            </button>
            <div className="settings-screen__gap12" />
          </>
        )}
      </div>
    </section>
  );
}
