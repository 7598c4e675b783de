import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { PrivacyChoices } from '../platform/ads/ads';
import type { LinkOpener } from '../platform/links';
import { usePlatform } from '../platform/react';
import { useSectionTexts } from './items/useSectionTexts';
import { useOverlays } from './overlays/useOverlays';
import { SETTINGS_TEXTS } from './screenTexts';
import { SpeakerCheckSection } from './speakerCheck/SpeakerCheckSection';
import './SettingsScreen.css';

/** Added under the vibration help where the browser has no vibration. */
export const NO_VIBRATION_LINE = SETTINGS_TEXTS.noVibration;

/** Opens the support page; fails with "Could not launch <address>" where no handler can open it. */
export async function launchURL(links: LinkOpener, url: string): Promise<void> {
  if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await links.open(url);
}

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
  const { settings, vibration } = platform;
  const text = useSectionTexts('settings', SETTINGS_TEXTS);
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
    const shared = platform.device.os === 'ios' ? text('shareText', { link: settings.appStoreLink }) : settings.playStoreLink;
    void platform.share
      .shareText(shared)
      .then((outcome) => {
        if (outcome === 'copied') overlays.toast(text('copied'));
      })
      .catch(() => {});
  };

  const rate = () => {
    void platform.storeReview.openStorePage().catch(() => {});
  };

  const privacyChoices = platform.ads.privacyChoices;
  const showPrivacyChoices = usePrivacyChoicesRequired(privacyChoices);

  return (
    <section className="settings-screen" data-testid="settings-screen">
      <div className="settings-screen__list">
        <SpeakerCheckSection />
        <div className="settings-screen__gap24" />
        <p className="settings-screen__help">{text('vibrationHelp')}</p>
        {canVibrate === false && (
          <p className="settings-screen__help settings-screen__help--added" data-testid="no-vibration">
            {text('noVibration')}
          </p>
        )}
        <div className="settings-screen__gap24" />
        <button type="button" className="settings-screen__button" onClick={contact}>
          {text('contactUs')}
        </button>
        <div className="settings-screen__gap12" />
        <button type="button" className="settings-screen__button" onClick={share}>
          {text('share')}
        </button>
        <div className="settings-screen__gap12" />
        <button type="button" className="settings-screen__button" onClick={rate}>
          {text('rate')}
        </button>
        <div className="settings-screen__gap12" />
        {showPrivacyChoices && (
          <>
            <button type="button" className="settings-screen__button" onClick={() => void privacyChoices?.show().catch(() => {})}>
              {text('privacyChoices')}
            </button>
            <div className="settings-screen__gap12" />
          </>
        )}
        <LanguagePicker />
      </div>
    </section>
  );
}

/** The app's language: the device's, or one the user picks, each named in itself; the pick is remembered. */
function LanguagePicker() {
  const { localization } = usePlatform();
  const text = useSectionTexts('settings', SETTINGS_TEXTS);
  const id = useId();
  // The pick shows at once, while its table loads.
  const [pending, setPending] = useState<string | null>(null);
  const pick = (code: string) => {
    setPending(code);
    void (code ? localization.setLocale(code) : localization.followDevice()).catch(() => {}).finally(() => setPending(null));
  };
  return (
    <div className="settings-screen__language">
      <label htmlFor={id} className="settings-screen__language-label">
        {text('language')}
      </label>
      <select id={id} className="settings-screen__select" value={pending ?? localization.chosen ?? ''} onChange={(event) => pick(event.currentTarget.value)}>
        <option value="">{text('languageDevice')}</option>
        {localization.languages.map((language) => (
          <option key={language.code} value={language.code} lang={language.code} dir={language.dir}>
            {language.name}
          </option>
        ))}
      </select>
    </div>
  );
}
