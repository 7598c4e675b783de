import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { TEST_SOUND } from '../../controller/SpeakerCheckController';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { MicrophoneProblem } from '../../platform/microphone';
import { PlatformProvider } from '../../platform/react';
import { CHECK_TIMING } from '../../services/speakerCheck/signal';
import { PHONES, phoneRecording, wet, type PhoneRecording } from '../../services/speakerCheck/phoneModel';
import { HomeTabShownContext } from '../homeTabShown';
import en from '../../../public/data/translations/en.json';
import { SpeakerCheckSection } from './SpeakerCheckSection';
import { SPEAKER_CHECK_TEXTS } from './texts';
import { BAND_CENTRES } from '../../models/speaker_response';

// Each case analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 30_000 };

let platform: FakePlatform;
let lines: string[];

const tree = (shown = true) => (
  <PlatformProvider platform={platform}>
    <HomeTabShownContext.Provider value={shown}>
      <SpeakerCheckSection />
    </HomeTabShownContext.Provider>
  </PlatformProvider>
);

async function renderSection(stored: Record<string, string> = {}) {
  for (const [key, raw] of Object.entries(stored)) platform.preferences.backend.set(`sonquil.${key}`, raw);
  const view = render(tree());
  await act(async () => {});
  return view;
}

type Path = Omit<PhoneRecording, 'sampleRate'>;

function hear(path: Path) {
  platform.microphone.respond = (_request, sampleRate) => phoneRecording({ sampleRate, phone: PHONES.typical, ...path });
}

async function saveReference() {
  fireEvent.click(button('Save as my dry reference'));
  await advance(0);
  fireEvent.click(button('My phone is dry: save'));
  await advance(0);
}

const button = (name: string) => screen.getByRole('button', { name });
const status = () => screen.getByRole('status');
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function runCheck() {
  fireEvent.click(button('Check my speaker'));
  await advance(CHECK_TIMING.recordSeconds * 1000 + 10);
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
  platform = createFakePlatform();
});

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('SpeakerCheckSection', ANALYSIS_TIMEOUT, () => {
  it('offers the check with its explanation, the test sound, and nothing to judge yet', async () => {
    await renderSection();
    expect(screen.getByRole('heading', { name: 'Speaker check' })).toBeInTheDocument();
    expect(screen.getByText(/Save a dry reference once, while your phone is dry/)).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Check my speaker', 'Play test sound']);
    expect(screen.queryByRole('button', { name: 'Forget my dry reference' })).toBeNull();
    expect(screen.queryByTestId('speaker-plot')).toBeNull();
  });

  it('a check says what it is doing, then shows the curve; saved (after saying the phone is dry) as the dry reference, a muffled speaker and a clear one are told apart', async () => {
    await renderSection();
    hear({ seed: 1 });
    fireEvent.click(button('Check my speaker'));
    await advance(0);
    expect(status()).toHaveTextContent('Listening to the room');
    expect(button('Check my speaker')).toBeDisabled();
    expect(button('Play test sound')).toBeDisabled();
    await advance(CHECK_TIMING.leadSeconds * 1000);
    expect(status()).toHaveTextContent('Playing the test signal');
    await advance(CHECK_TIMING.recordSeconds * 1000);
    expect(status()).toHaveTextContent('A dry reference is needed to compare');
    expect(status()).toHaveTextContent('only if your phone is dry now');
    expect(screen.getByRole('img', { name: /^Measured level per band from 125 Hz to 8 kHz, in dB\./ })).toBeInTheDocument();

    // One tap never turns the check into a verdict: it asks first.
    fireEvent.click(button('Save as my dry reference'));
    await advance(0);
    expect(screen.getByRole('group')).toHaveTextContent('Is your phone dry now?');
    expect(platform.preferences.backend.get('sonquil.speakerReference')).toBeNull();
    fireEvent.click(button('Cancel'));
    await advance(0);
    expect(screen.queryByRole('group')).toBeNull();
    await saveReference();
    expect(status()).toHaveTextContent('This check is your dry reference');
    expect(status()).toHaveTextContent('Saved as your dry reference');
    expect(screen.queryByText('Your speaker sounds clear')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save as my dry reference' })).toBeNull();
    expect(platform.preferences.backend.get('sonquil.speakerReference')).toMatch(/^s:\{"version":1,/);

    hear({ seed: 2, change: wet(15) });
    await runCheck();
    expect(screen.getByTestId('speaker-verdict')).toHaveTextContent('Your speaker still sounds muffled');
    expect(status()).toHaveTextContent('Water is still damping the highs');
    expect(screen.getByTestId('speaker-plot-reference')).toBeInTheDocument();
    expect(screen.getByRole('img').getAttribute('aria-label')).toContain('Drawn with your dry reference.');
    expect(screen.queryByRole('button', { name: 'Save as my dry reference' })).toBeNull();

    hear({ seed: 3 });
    await runCheck();
    expect(screen.getByTestId('speaker-verdict')).toHaveTextContent('Your speaker sounds clear');
    expect(platform.microphone.open).toBe(0);

    fireEvent.click(button('Forget my dry reference'));
    await advance(0);
    expect(status()).toHaveTextContent('Your dry reference is forgotten');
    expect(screen.queryByTestId('speaker-plot')).toBeNull();
    expect(platform.preferences.backend.get('sonquil.speakerReference')).toBeNull();
  });

  it('a wet first check is said to be possibly wet, and saving still asks', async () => {
    await renderSection();
    hear({ change: wet(15) });
    await runCheck();
    expect(status()).toHaveTextContent('A dry reference is needed to compare');
    expect(screen.getByTestId('speaker-note-possiblyWet')).toHaveTextContent('your phone may still be wet');
    fireEvent.click(button('Save as my dry reference'));
    await advance(0);
    expect(screen.getByRole('group')).toHaveTextContent('Is your phone dry now?');
    expect(screen.getByTestId('speaker-verdict')).toHaveAttribute('data-verdict', 'needsReference');
  });

  it.each<[string, Path, RegExp]>([
    ['a narrow loss', { change: [{ kind: 'highShelf', hz: 4_500, db: -12 }] }, /Part of the highs is much lower/],
    ['mids up, highs where they were', { change: [{ kind: 'lowShelf', hz: 1_500, db: 8 }] }, /not water damping the highs/],
  ])('%s: the advice names what changed', async (_case, path, advice) => {
    await renderSection();
    hear({ seed: 1 });
    await runCheck();
    await saveReference();
    hear({ seed: 2, ...path });
    await runCheck();
    expect(screen.getByTestId('speaker-verdict')).toHaveTextContent('Your speaker still sounds muffled');
    expect(status()).toHaveTextContent(advice);
  });

  it('a dry check far above a wet reference says the reference was probably wet, and offers to replace it', async () => {
    await renderSection();
    hear({ seed: 1, change: wet(15) });
    await runCheck();
    await saveReference();
    expect(screen.getByTestId('speaker-note-referenceWet')).toHaveTextContent('it may have been saved while the phone was wet');
    hear({ seed: 2 });
    await runCheck();
    expect(screen.getByTestId('speaker-verdict')).toHaveTextContent('Your speaker sounds clear');
    expect(screen.getByTestId('speaker-note-referenceSuspect')).toHaveTextContent(/highs are \d+ dB above your dry reference/);
    expect(button('Save as my dry reference')).toBeEnabled();
  });

  it('bands too close to the room noise are drawn as unreliable and said to be', async () => {
    await renderSection();
    hear({ noiseDbfs: -28 });
    await runCheck();
    const plot = screen.getByTestId('speaker-plot');
    const unreliable = [...plot.querySelectorAll('[data-reliable="false"]')].map((c) => Number(c.getAttribute('data-band')));
    expect(unreliable).toEqual(expect.arrayContaining([4000, 8000]));
    expect(within(plot).getByRole('img').getAttribute('aria-label')).toContain(`${unreliable.length} bands too close to the room noise`);
    // Such a curve makes a poor reference.
    expect(screen.queryByRole('button', { name: 'Save as my dry reference' })).toBeNull();
    expect(screen.getByText(/Too few bands stood clear of the room noise/)).toBeInTheDocument();
  });

  it.each<[string, MicrophoneProblem | null, Path, RegExp]>([
    ['permission refused', 'permissionDenied', {}, /Allow microphone access for Sonquil/],
    ['no answer to the permission prompt', 'permissionTimeout', {}, /not allowed in time/],
    ['no microphone', 'noMicrophone', {}, /No microphone was found/],
    ['plain http', 'insecureContext', {}, /secure connection.*https:\/\//],
    ['too quiet', null, { silent: true }, /too quiet\. Turn the volume up/],
    ['too noisy', null, { noiseDbfs: -24 }, /too noisy/],
    ['no test signal', null, { silent: true, speechDb: -12, noiseDbfs: -55 }, /test signal was not found/],
    [
      'overloaded',
      null,
      { levelDbfs: 15 },
      /^The microphone was overloaded\. Turn the volume down a little, or hold the phone farther away, and check again\.$/,
    ],
    ['noise during the sweep', null, { rumbleDb: -6 }, /^Something made noise during the check\. Check again in a quiet moment\.$/],
    ['a silent microphone', null, { silent: true, noiseDbfs: null }, /microphone heard nothing at all/],
  ])('%s: a clear message and nothing stored', async (_case, problem, path, message) => {
    await renderSection();
    platform.microphone.problem = problem;
    hear(path);
    await runCheck();
    expect(status()).toHaveTextContent(message);
    expect(screen.queryByTestId('speaker-plot')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save as my dry reference' })).toBeNull();
    expect(platform.preferences.backend.get('sonquil.speakerLastResult')).toBeNull();
  });

  it('while the browser asks for the microphone, the section says so', async () => {
    await renderSection();
    platform.microphone.promptMs = 4_000;
    hear({});
    fireEvent.click(button('Check my speaker'));
    await advance(0);
    expect(status()).toHaveTextContent(/^Allow the microphone when your browser asks$/);
    await advance(4_000);
    expect(status()).toHaveTextContent('Listening to the room');
  });

  it('leaving the tab cancels a check and releases the microphone', async () => {
    const view = await renderSection();
    hear({});
    fireEvent.click(button('Check my speaker'));
    await advance(1_500);
    expect(platform.microphone.open).toBe(1);
    view.rerender(tree(false));
    await advance(0);
    expect(platform.microphone.open).toBe(0);
    expect(screen.getByTestId('speaker-check').getAttribute('data-phase')).toBe('idle');
    expect(button('Check my speaker')).toBeEnabled();
    await advance(5_000);
    expect(screen.queryByTestId('speaker-plot')).toBeNull();
  });

  it('hiding the page cancels a check', async () => {
    await renderSection();
    fireEvent.click(button('Check my speaker'));
    await advance(500);
    act(() => platform.appState.emit('background'));
    await advance(0);
    expect(platform.microphone.open).toBe(0);
    expect(lines).toContain('Speaker check: cancelled');
  });

  it('shows the last stored result with its reference', async () => {
    const first = await renderSection();
    hear({});
    await runCheck();
    await saveReference();
    hear({ seed: 5 });
    await runCheck();
    const stored = Object.fromEntries([...platform.preferences.backend.entries].map(([k, v]) => [k.replace('sonquil.', ''), v]));
    first.unmount();
    platform = createFakePlatform();
    await renderSection(stored);
    expect(screen.getByTestId('speaker-verdict')).toHaveTextContent('Your speaker sounds clear');
    expect(screen.getByTestId('speaker-plot-reference')).toBeInTheDocument();
  });

  it('"Play test sound" plays the listening sample; a check stops it', async () => {
    await renderSection();
    fireEvent.click(button('Play test sound'));
    const player = platform.audio.players[0];
    expect(player.callsOf('play').map((c) => c.args[0])).toEqual([TEST_SOUND]);
    expect(platform.audio.unlocks).toBeGreaterThan(0);
    fireEvent.click(button('Check my speaker'));
    expect(player.callsOf('stop')).toHaveLength(1);
  });

  it('where the browser may delete the saved checks, the first one saved says under the section how to keep them', async () => {
    platform.storagePersistence.kept = false;
    await renderSection();
    hear({ seed: 1 });
    await runCheck();
    await advance(0);
    const advice = screen.getByTestId('speaker-keep-advice');
    expect(advice).toHaveTextContent('Add Sonquil to your home screen to keep them.');
    expect(button('Play test sound').compareDocumentPosition(advice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('where the browser keeps them, nothing is said', async () => {
    await renderSection();
    hear({ seed: 1 });
    await runCheck();
    await advance(0);
    expect(platform.storagePersistence.callsOf('keep')).toHaveLength(1);
    expect(screen.queryByTestId('speaker-keep-advice')).toBeNull();
  });

  it('the translation table holds every text of the section', () => {
    expect(en.speakerCheck).toEqual(SPEAKER_CHECK_TEXTS);
  });
});

describe('the history', () => {
  const bands = (high: number) => BAND_CENTRES.map((centre) => ({ centre, level: centre >= 2000 ? high : -20, noise: -70, reliable: true }));
  const before = {
    measuredAt: 1_766_300_000_000,
    kind: 'before',
    ejection: null,
    beforeAt: null,
    verdict: 'needsReference',
    highLoss: null,
    highs: -12,
    sinceBefore: null,
    sincePrevious: null,
    outcome: null,
    bands: bands(-32),
  };
  const after = {
    ...before,
    measuredAt: before.measuredAt + 120_000,
    kind: 'after',
    ejection: before.measuredAt + 60_000,
    beforeAt: before.measuredAt,
    highs: 0,
    sinceBefore: 12,
    outcome: 'runAgain',
    bands: bands(-20),
  };
  const stored = (checks: unknown[]) => ({ speakerHistory: `s:${JSON.stringify({ version: 1, checks })}` });

  it('lists the last checks newest first, with date, verdict and figure; a thumbnail opens the full before/after plot; a bad entry is never shown', async () => {
    await renderSection(stored([before, after, { ...after, measuredAt: 5, kind: 'during' }]));
    const items = screen.getAllByTestId('check-history-item');
    expect(items.map((i) => i.dataset.kind)).toEqual(['after', 'before']);
    expect(items[0]).toHaveTextContent('After an ejection');
    expect(items[0]).toHaveTextContent('A dry reference is needed to compare');
    expect(items[0]).toHaveTextContent('Highs +12 dB since before the ejection');
    expect(items[1]).toHaveTextContent('Highs −12 dB against the mids');
    expect(within(items[0]).getByText(new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' }).format(after.measuredAt))).toBeInTheDocument();
    fireEvent.click(within(items[0]).getByRole('button', { name: /open the plot/ }));
    const plot = within(items[0]).getByRole('img', { name: /each curve drawn with its mid bands at 0 dB/ });
    expect(plot.querySelectorAll('[data-curve]')).toHaveLength(2);
    expect(within(items[0]).getByTestId('ejection-legend-before')).toHaveTextContent('Before');
    expect(lines).toContain('Speaker check: 1 history entries that do not read back whole removed');
  });

  it('"Clear history" asks first, then removes the list', async () => {
    await renderSection(stored([before, after]));
    fireEvent.click(button('Clear history'));
    await advance(0);
    expect(screen.getByRole('group')).toHaveTextContent('Remove every check of the history? Your dry reference stays.');
    fireEvent.click(button('Remove the checks'));
    await advance(0);
    expect(screen.queryByTestId('check-history')).toBeNull();
    expect(platform.preferences.backend.get('sonquil.speakerHistory')).toBeNull();
  });
});
