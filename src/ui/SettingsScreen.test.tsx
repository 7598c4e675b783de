import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeLinkOpener, type FakePlatform } from '../platform/fakes';
import { PlatformProvider } from '../platform/react';
import type { OsKind } from '../platform/device';
import { OverlayLayers } from './overlays/OverlayLayers';
import { OverlaysProvider } from './overlays/OverlaysProvider';
import { AdMobAdPlatform } from '../platform/shell/admob';
import { FakeAdMobBridge } from '../platform/shell/fakes';
import { launchURL, NO_VIBRATION_LINE, SettingsScreen } from './SettingsScreen';

afterEach(() => vi.useRealTimers());

function renderSettings(os: OsKind = 'android', change: (p: FakePlatform) => void = () => {}) {
  const platform = createFakePlatform({ device: { os, isNative: false } });
  change(platform);
  render(
    <PlatformProvider platform={platform}>
      <OverlaysProvider>
        <SettingsScreen />
        <OverlayLayers />
      </OverlaysProvider>
    </PlatformProvider>,
  );
  return platform;
}

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {});
};

describe('SettingsScreen', () => {
  it('shows the vibration help as three paragraphs and the actions in order', () => {
    renderSettings();
    const help = screen.getByText(/^If not vibrating/);
    expect(help.textContent).toBe(
      'If not vibrating make sure that vibration and haptics are enabled in your device settings:\n\nSettings -> Accessibility -> Touch -> Vibration\n\nSettings -> Sounds & Haptics -> Haptics -> Always Play',
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Check my speaker',
      'Play test sound',
      'Contact us',
      'Share the Sonquil',
      'Rate the app',
    ]);
  });

  it.each([
    ['a phone that vibrates: the help stands alone', true, null],
    ['a browser with no vibration: one line under the help says the sound does the work', false, NO_VIBRATION_LINE],
  ])('%s', async (_, able, line) => {
    renderSettings('ios', (p) => {
      p.vibration.able = able;
    });
    await act(async () => {});
    expect(screen.queryByTestId('no-vibration')?.textContent ?? null).toBe(line);
    // The fixed help text stays as it is.
    expect(screen.getByText(/^If not vibrating/).nextElementSibling?.getAttribute('data-testid') ?? null).toBe(line && 'no-vibration');
  });

  it('opens with the speaker check, above the vibration help', () => {
    renderSettings();
    const list = screen.getByTestId('settings-screen').firstElementChild!;
    expect(list.firstElementChild).toBe(screen.getByRole('region', { name: 'Speaker check' }));
    const help = screen.getByText(/^If not vibrating/);
    expect(screen.getByRole('button', { name: 'Check my speaker' }).compareDocumentPosition(help) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('"Contact us" opens the support page', async () => {
    const platform = renderSettings();
    await tap('Contact us');
    expect(platform.links.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['canOpen', 'https://sonquil.app/support'],
      ['open', 'https://sonquil.app/support'],
    ]);
  });

  it('with no browser the support page fails with "Could not launch " and opens nothing', async () => {
    const links = new FakeLinkOpener();
    links.openable = false;
    await expect(launchURL(links, 'https://sonquil.app/support')).rejects.toThrow('Could not launch https://sonquil.app/support');
    expect(links.callsOf('open')).toHaveLength(0);
  });

  it.each([
    ['ios', 'Sonquil, available on iOS: https://apps.apple.com/app/id6400000000'],
    ['android', 'https://play.google.com/store/apps/details?id=app.sonquil'],
    ['other', 'https://play.google.com/store/apps/details?id=app.sonquil'],
  ] as const)('"Share the Sonquil" on %s shares %s', async (os, text) => {
    const platform = renderSettings(os);
    await tap('Share the Sonquil');
    expect(platform.share.callsOf('shareText').map((c) => c.args)).toEqual([[text]]);
    expect(screen.queryByText('Link copied to the clipboard')).toBeNull();
  });

  it('says so in a toast when the text went to the clipboard', async () => {
    renderSettings('android', (p) => void (p.share.outcome = 'copied'));
    await tap('Share the Sonquil');
    expect(screen.getByText('Link copied to the clipboard')).toBeInTheDocument();
  });

  it('"Rate the app" opens the store page without touching the rating prompt', async () => {
    const platform = renderSettings();
    await tap('Rate the app');
    expect(platform.storeReview.calls.map((c) => c.method)).toEqual(['openStorePage']);
  });

  it.each([
    [true, ['Privacy choices']],
    [false, []],
  ])('shows "Privacy choices" once consent is settled only where the form must stay reachable (%s), and reopens the form', async (required, rows) => {
    const reopenConsent = vi.fn(() => Promise.resolve({ canRequestAds: true, personalized: false, privacyOptionsRequired: required }));
    const ads = new AdMobAdPlatform(new FakeAdMobBridge(), {
      isTesting: true,
      settleConsent: () => Promise.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: required }),
      reopenConsent,
      bannerMargin: 5,
    });
    renderSettings('android', (p) => Object.assign(p, { ads }));
    expect(screen.queryByRole('button', { name: 'Privacy choices' })).toBeNull();
    await act(() => ads.initialize());
    expect(screen.queryAllByRole('button', { name: 'Privacy choices' }).map((b) => b.textContent)).toEqual(rows);
    if (!required) return;
    await tap('Privacy choices');
    expect(reopenConsent).toHaveBeenCalledTimes(1);
  });
});
