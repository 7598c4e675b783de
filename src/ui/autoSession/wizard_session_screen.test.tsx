import { fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { DataLoadingBloc } from '../../bloc/dataload_bloc/dataload_bloc';
import { DataLoadSuccess } from '../../bloc/dataload_bloc/dataload_state';
import { SESSION_RECORDING } from '../../controller/audio_controller';
import { BroadcastController } from '../../core/stream';
import { defaultRemoteConfigModel } from '../../defaults/defaultRemoteConfigData';
import { RemoteConfigModel } from '../../models/remote_config_model';
import { createCleanEjection } from '../../models/clean_ejection';
import { sessionMs, SESSION_LENGTHS } from '../../models/session_length';
import { fakeClockPerTest } from '../../test/clock';
import { getSessionDuration } from './states/CleanInitialScreen';
import { createFakePlatform } from '../../platform/fakes';
import { PlatformProvider } from '../../platform/react';
import type { AdsService } from '../../services/AdsService';
import { DataLoadingProvider } from '../dataLoading';
import { HomeTabHostContext } from '../homeTabHost';
import { fixedViewport, ViewportProvider } from '../items/viewport';
import { OverlaysProvider } from '../overlays';
import { WizardSessionScreen } from './wizard_session_screen';

function renderWizard(remoteConfig: RemoteConfigModel = defaultRemoteConfigModel) {
  const platform = createFakePlatform();
  const adsService = { showInterIfNeeded: vi.fn((_presenter: unknown) => Promise.resolve()) };
  const playing = new BroadcastController<boolean>();
  const playingValues: boolean[] = [];
  playing.stream.listen((v) => playingValues.push(v));
  const tabHost = { switchTo: vi.fn() };
  const loader = { state: new DataLoadSuccess(true, remoteConfig) } as unknown as DataLoadingBloc;
  render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <DataLoadingProvider value={loader}>
          <OverlaysProvider>
            <ViewportProvider value={fixedViewport(400, 800)}>
              <HomeTabHostContext.Provider value={tabHost}>
                <WizardSessionScreen adsService={adsService as unknown as AdsService} isPlayingStateController={playing} />
              </HomeTabHostContext.Provider>
            </ViewportProvider>
          </OverlaysProvider>
        </DataLoadingProvider>
      </PlatformProvider>
    </StrictMode>,
  );
  return { platform, adsService, playingValues, tabHost };
}

const after = fakeClockPerTest();
/** A view made ahead of time stays hidden until it is revealed: it is not on top yet. */
const topView = () =>
  screen
    .getAllByTestId(/^wizard-(initial|prepare|running|success)$/)
    .filter((v) => !v.closest('[aria-hidden="true"]'))
    .at(-1)!;
const view = () => topView().dataset.testid;
/** Queries within the view on top (the one fading in). */
const current = () => within(topView());
const start = async () => {
  fireEvent.click(current().getByRole('button', { name: 'Start' }));
  await after(0);
};
const confirm = async () => {
  await after(9_000);
  fireEvent.click(current().getByRole('button', { name: 'I agree & ready' }));
  await after(0);
};

// Whole sessions on fake time: tens of thousands of timers (progress every 10 ms, every frame's drawing).
describe('WizardSessionScreen', { timeout: 90_000 }, () => {
  it('opens on the initial view with Normal highlighted and the three lengths', async () => {
    renderWizard();
    await after(500);
    expect(view()).toBe('wizard-initial');
    expect(screen.getByText('Auto Eject Wizard')).toBeInTheDocument();
    expect(screen.getByText('Choose session duration:')).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(SESSION_LENGTHS.map(({ word, cycles }) => word + getSessionDuration(createCleanEjection(), cycles)));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Normal');
    expect(screen.getAllByText('Clean')[0]).toBeInTheDocument();
  });

  it('asks for an interstitial on every length tap, the highlighted one too', async () => {
    const { adsService } = renderWizard();
    await after(500);
    fireEvent.click(screen.getByRole('tab', { name: /Normal/ }));
    fireEvent.click(screen.getByRole('tab', { name: /Full/ }));
    expect(adsService.showInterIfNeeded).toHaveBeenCalledTimes(2);
    expect(adsService.showInterIfNeeded.mock.calls[0][0]).toHaveProperty('showRatingSheet');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Full');
  });

  it.each([
    ['the highlighted Normal', null, sessionMs(createCleanEjection(), SESSION_LENGTHS[1].multiplier)],
    ['Short', /Short/, sessionMs(createCleanEjection(), SESSION_LENGTHS[0].multiplier)],
  ])('runs %s when Start is pressed', async (_name, tab, length) => {
    renderWizard();
    await after(500);
    if (tab) fireEvent.click(screen.getByRole('tab', { name: tab }));
    await start();
    await confirm();
    await after(length - 100);
    expect(view()).toBe('wizard-running');
    await after(200);
    expect(view()).toBe('wizard-success');
  });

  it('the running view shows the time left and the step in words, announced once per step', async () => {
    renderWizard();
    await after(500);
    fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
    await start();
    await confirm();
    const words = screen.getByTestId('step-words');
    expect(words).toHaveAttribute('aria-live', 'polite');
    expect(words).toHaveTextContent('Pushing the water out');
    expect(screen.getByTestId('time-left')).toHaveTextContent('0:34 left');
    await after(0);
    const [ejection, testing, pause] = ['Pushing the water out', 'Testing the speaker', 'Short pause'];
    // Halfway through each step of the first cycle: 1, 1, 1, 1, 7, 1, 3 and 2 s long.
    const seen: string[] = [];
    let changes = 0;
    const observer = new MutationObserver((records) => (changes += records.length));
    for (const [wait, watch] of [[500], [1_000], [1_000], [1_000], [1_000, true], [6_000], [1_000], [2_000], [2_500]] as [number, boolean?][]) {
      await after(wait);
      seen.push(words.textContent ?? '');
      if (watch) observer.observe(words, { subtree: true, childList: true, characterData: true });
      else observer.disconnect();
    }
    expect(seen).toEqual([ejection, pause, testing, pause, ejection, ejection, pause, testing, pause]);
    // Nothing new for a screen reader across the 7 s step, whose progress came every 10 ms.
    expect(changes).toBe(0);
    await after(1_500);
    expect(screen.getByTestId('time-left')).toHaveTextContent('0:17 left');
  });

  it('takes a Short session from Start to Continue', async () => {
    const { platform, playingValues, tabHost } = renderWizard();
    await after(500);
    fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
    await start();
    expect(view()).toBe('wizard-prepare');
    expect(playingValues).toEqual([true]);
    expect(platform.mediaVolume.callsOf('setVolume')).toHaveLength(1);
    // The preparation plays nothing: its confirm button is the tap that makes the sound output.
    expect(platform.audio.unlocks).toBe(0);

    const rows = () =>
      current()
        .getAllByTestId('prepare-advice')
        .filter((row) => row.closest('[data-entered="true"]'));
    const entered: number[] = [];
    for (let s = 1; s <= 8; s++) {
      await after(1_000);
      entered.push(rows().length);
    }
    expect(entered).toEqual([1, 1, 1, 2, 2, 3, 3, 4]);
    expect(rows().map((r) => r.textContent)).toEqual([
      "You're doing it at your own risk",
      'Beware of public places, sound will be loud',
      'Sounds you hear may seem unusual',
      'If your device has water damage you should\n take your device to the authorized service',
    ]);
    expect(current().getByText('I agree & ready')).not.toBeVisible();
    await after(1_000);
    expect(current().getByRole('button', { name: 'I agree & ready' })).toBeVisible();
    expect(current().getByText('Cancel')).not.toBeVisible();
    await after(1_000);
    expect(current().getByRole('button', { name: 'Cancel' })).toBeVisible();
    await after(60_000);
    expect(view()).toBe('wizard-prepare');

    fireEvent.click(current().getByRole('button', { name: 'I agree & ready' }));
    // Inside the tap's own handler: the output is unlocked and the first tone asked for.
    expect(platform.audio.unlocks).toBe(1);
    expect(platform.audio.log.at(-1)).toMatchObject({ method: 'play', args: [SESSION_RECORDING] });
    await after(0);
    const running = screen.getByTestId('wizard-running');
    expect(within(running).getByTestId('step-label')).toHaveTextContent('Ejection');
    expect(within(running).getByTestId('running-spinner').dataset.side).toBe('200');
    expect(within(running).getByTestId('cycle-bar-fill').dataset.value).toBe('0');
    await after(17_500);
    expect(within(running).getByTestId('cycle-bar-fill').dataset.value).toBe('0.5');
    await after(17_000);
    expect(view()).toBe('wizard-success');
    expect(platform.vibration.callsOf('vibrate').length).toBeGreaterThanOrEqual(60);
    const pulses = platform.vibration.callsOf('vibrate').length;
    await after(2_000);
    expect(platform.vibration.callsOf('vibrate').length).toBe(pulses);

    expect(screen.getByTestId('check-mark').dataset.complete).toBe('true');
    expect(screen.getByText('Ejection finished!')).toBeInTheDocument();
    expect(screen.getAllByTestId('success-advice').map((r) => r.textContent)).toEqual([...defaultRemoteConfigModel.postAutoEjectStrings]);
    expect(platform.statusBar.style).toBe('light');
    expect(playingValues).toEqual([true]);
    await after(1_000);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await after(0);
    expect(tabHost.switchTo).toHaveBeenCalledWith(2);
    expect(playingValues).toEqual([true, false]);
    await after(500);
    expect(view()).toBe('wizard-initial');
    // The white screen beneath has its own status-bar style back.
    expect(platform.statusBar.style).toBe('default');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Normal');
    expect(platform.wakeLock.holders.size).toBe(0);
  });

  it('counts the session from the press on "I agree & ready", not from its release', async () => {
    renderWizard();
    await after(500);
    fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
    await start();
    await after(9_000);
    const button = current().getByRole('button', { name: 'I agree & ready' });
    fireEvent.pointerDown(button);
    await after(200);
    fireEvent.click(button);
    await after(0);
    const short = sessionMs(createCleanEjection(), SESSION_LENGTHS[0].multiplier);
    await after(short - 201);
    expect(view()).toBe('wizard-running');
    await after(1);
    expect(view()).toBe('wizard-success');
  });

  it('makes the finished view during the last pause, hidden and out of reach, and reveals that same view at the end, not before', async () => {
    const { platform } = renderWizard();
    await after(500);
    fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
    await start();
    await after(9_000);
    fireEvent.click(current().getByRole('button', { name: 'I agree & ready' }));
    await after(0);
    const short = sessionMs(createCleanEjection(), SESSION_LENGTHS[0].multiplier);
    await after(short - 1);
    const made = screen.getByTestId('wizard-success');
    const layer = made.closest('.wizard__layer')!;
    expect(view()).toBe('wizard-running');
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(platform.statusBar.style).not.toBe('light');
    await after(1);
    expect(view()).toBe('wizard-success');
    expect(screen.getByTestId('wizard-success')).toBe(made);
    expect(layer).not.toHaveAttribute('inert');
    expect(layer).not.toHaveAttribute('aria-hidden');
    expect(layer).toHaveAttribute('data-view', 'success');
    // The rest follows once the frame that shows it is drawn: the running view leaves beneath it.
    await after(50);
    expect(platform.statusBar.style).toBe('light');
    const running = screen.getByTestId('wizard-running').closest('.wizard__layer')!;
    expect(running).toHaveAttribute('inert');
    expect(running).toHaveAttribute('data-leaving');
    expect(screen.getByTestId('wizard-success')).toBe(made);
    await after(500);
    expect(running).not.toBeInTheDocument();
  });

  it('keeps the view it replaces for the 500 ms cross-fade, out of reach of taps, focus and screen readers', async () => {
    renderWizard();
    await after(500);
    await start();
    const leaving = screen.getByTestId('wizard-initial').closest('[data-view]')!;
    const entering = topView().closest('[data-view]')!;
    expect(view()).toBe('wizard-prepare');
    expect(leaving).toHaveAttribute('data-leaving');
    expect(leaving).toHaveAttribute('inert');
    expect(entering).not.toHaveAttribute('inert');
    await after(499);
    expect(leaving).toBeInTheDocument();
    await after(1);
    expect(leaving).not.toBeInTheDocument();
    expect(screen.getAllByTestId(/^wizard-(initial|prepare|running|success)$/)).toHaveLength(1);
  });

  it('cancels the preparation back to the initial view', async () => {
    const { playingValues, platform } = renderWizard();
    await after(500);
    await start();
    await after(10_000);
    fireEvent.click(current().getByRole('button', { name: 'Cancel' }));
    await after(500);
    expect(view()).toBe('wizard-initial');
    expect(playingValues).toEqual([true, false]);
    expect(platform.vibration.calls).toEqual([]);
  });

  it.each([
    ['two advice texts before and five after', ['Careful', 'Loud'], ['a', 'b', 'c', 'd', 'e'], 2, 3],
    ['none before and one after', [], ['only'], 0, 1],
  ])('shows as many rows as there are texts: %s', async (_name, pre, post, preRows, postRows) => {
    renderWizard(new RemoteConfigModel(4, pre, post));
    await after(500);
    fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
    await start();
    expect(current().queryAllByTestId('prepare-advice')).toHaveLength(preRows);
    await confirm();
    await after(34_100);
    expect(screen.getAllByTestId('success-advice').map((r) => r.textContent)).toEqual(post.slice(0, postRows));
  });
});
