import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAdNetwork } from '../platform/ads/testAdNetwork';
import type { AdPlatform } from '../platform/ads/ads';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { PlatformProvider } from '../platform/react';
import { WebMediaVolume } from '../platform/web';
import { AppOverlays } from './AppOverlays';
import { OverlayController } from './overlays/OverlayController';
import { OverlaysProvider } from './overlays/OverlaysProvider';
import { overlaysOf } from './overlays/useOverlays';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function mount(platform: FakePlatform = createFakePlatform()) {
  const controller = new OverlayController();
  render(
    <PlatformProvider platform={platform}>
      <OverlaysProvider controller={controller}>
        <AppOverlays />
      </OverlaysProvider>
    </PlatformProvider>,
  );
  return { platform, controller, overlays: overlaysOf(controller, platform.localization) };
}

describe('overlay layer', () => {
  it('the loading dialog refuses back and outside taps and closes only when told', async () => {
    const { overlays, controller } = mount();
    let handle!: ReturnType<typeof overlays.ads.showLoadingDialog>;
    act(() => void (handle = overlays.ads.showLoadingDialog()));
    expect(screen.getByRole('dialog', { name: 'Loading' })).toHaveTextContent('Loading...');
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('overlay-scrim'));
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
    let consumed = false;
    act(() => void (consumed = controller.handleBack()));
    expect(consumed).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeInTheDocument();
    act(() => handle.close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.handleBack()).toBe(false);
  });

  it.each([
    ['back', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['an outside tap', () => fireEvent.click(screen.getByTestId('overlay-scrim'))],
  ])('the rating sheet closes on %s', async (_case, dismiss) => {
    const { overlays } = mount();
    act(() => void overlays.ads.showRatingSheet(() => {}));
    expect(screen.getByText('Thank you for being our user!')).toBeInTheDocument();
    act(dismiss);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the rating sheet reports each new pick, 1 to 5, and ignores the face already picked', () => {
    const { overlays } = mount();
    const picks: number[] = [];
    act(() => void overlays.ads.showRatingSheet((v) => picks.push(v)));
    const faces = ['Terrible', 'Bad', 'Good', 'Very good', 'Awesome'].map((name) => screen.getByRole('radio', { name }));
    expect(faces.every((f) => f.getAttribute('aria-checked') === 'false')).toBe(true);
    for (const i of [1, 1, 4, 0]) fireEvent.click(faces[i]);
    expect(picks).toEqual([2, 5, 1]);
    expect(faces[0]).toHaveAttribute('aria-checked', 'true');
  });

  it('Tab and Shift+Tab stay inside the open sheet; focus returns to the opener when it closes', () => {
    const { overlays } = mount();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    act(() => void overlays.ads.showRatingSheet(() => {}));
    const faces = ['Terrible', 'Awesome'].map((name) => screen.getByRole('radio', { name }));
    faces[1].focus();
    fireEvent.keyDown(faces[1], { key: 'Tab' });
    expect(document.activeElement).toBe(faces[0]);
    fireEvent.keyDown(faces[0], { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(faces[1]);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a toast shows its text and goes after 2 s', async () => {
    const { overlays } = mount();
    act(() => overlays.toast('Thank you! Please leave a review!'));
    expect(screen.getByRole('status')).toHaveTextContent('Thank you! Please leave a review!');
    await flush(2_000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('test ads', () => {
  it.each(['interstitial', 'app-open'] as const)('a %s test ad is drawn full screen, takes the focus, clicks through and closes', async (kind) => {
    const network = new TestAdNetwork({ latencyMs: 10, failureRate: 0 });
    mount(createFakePlatform({ ads: network }));
    const events: string[] = [];
    const load = kind === 'interstitial' ? network.loadInterstitial.bind(network, 'u', {}) : network.loadAppOpen.bind(network, 'u', 'portrait', {});
    load({
      onLoaded: (ad) => {
        ad.setCallbacks({ onClicked: () => events.push('clicked'), onDismissed: () => events.push('dismissed') });
        void ad.show();
      },
      onFailed: () => events.push('failed'),
    });
    await flush(20);
    const ad = screen.getByTestId('test-ad');
    expect(ad).toHaveAttribute('data-kind', kind);
    expect(ad).toHaveTextContent('Test ad');
    // Once the frame that draws it is done.
    await flush(300);
    expect(ad).toHaveFocus();
    fireEvent.click(screen.getByText('Learn more'));
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await flush();
    expect(screen.queryByTestId('test-ad')).toBeNull();
    expect(events).toEqual(['clicked', 'dismissed']);
  });

  it('draws nothing when the platform is another ad network, even one that shows test ads inside', async () => {
    const inner = new TestAdNetwork({ latencyMs: 10, failureRate: 0 });
    const other: AdPlatform = {
      initialize: () => inner.initialize(),
      loadInterstitial: (...args) => inner.loadInterstitial(...args),
      loadAppOpen: (...args) => inner.loadAppOpen(...args),
      createBanner: (...args) => inner.createBanner(...args),
    };
    mount({ ...createFakePlatform(), ads: other } as unknown as FakePlatform);
    other.loadInterstitial('u', {}, { onLoaded: (ad) => void ad.show(), onFailed: () => {} });
    await flush(20);
    expect(inner.current).not.toBeNull();
    expect(screen.queryByTestId('test-ad')).toBeNull();
  });
});

describe('volume indicator', () => {
  it('asks for the volume to be turned up on each request, for a short while', async () => {
    const mediaVolume = new WebMediaVolume(() => {});
    mount(createFakePlatform({ mediaVolume: mediaVolume as unknown as FakePlatform['mediaVolume'] }));
    await act(() => mediaVolume.setVolume(1, { showSystemUI: true, stream: 3 }));
    await flush();
    expect(screen.getByTestId('volume-indicator')).toHaveTextContent('Turn your volume all the way up');
    await flush(2_500);
    expect(screen.queryByTestId('volume-indicator')).toBeNull();
  });
});
