/*
 * Walks through the introduction under fake timers and reads its progress from data attributes:
 * `data-revealed` for a page's background, `data-target-page` for where the pages are heading and
 * `data-page` for the page shown. A tap on "Continue" changes these in that order, at 0, 300 and
 * 800 ms. The closing tests finish the introduction and check the event sent to the loader, the
 * route that takes its place and the browser history.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardingStatusDataChanged } from '../bloc/dataload_bloc/dataload_event';
import { renderRouted } from '../test/renderRouted';
import { MainScreenRoute, OnboardingScreenRoute, ValueKey } from './utils/routes';

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake with a dynamic import
// instead of relying on an imported name.
vi.mock('./ManualEjectScreen', async () => ({ ManualEjectScreen: (await import('../test/fakeEjectionTab')).FakeEjectionTab('manual') }));
vi.mock('./autoSession/wizard_session_screen', async () => ({ WizardSessionScreen: (await import('../test/fakeEjectionTab')).FakeEjectionTab('wizard') }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const intro = () => screen.getByTestId('onboarding-screen');
const pages = () => screen.getByTestId('onboarding-pages');

async function toLastPage() {
  for (const page of [1, 2]) {
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // 300 ms before the move starts plus 1000 ms for the move itself, whose half-way point is at
    // 800 ms. The next tap thus meets a page at rest.
    await run(1300);
    expect(intro()).toHaveAttribute('data-page', String(page));
  }
}

describe('OnboardingScreen', () => {
  it('first shows page 0 with "Continue" and no close icon, its items entering at 0, 150 and 300 ms', () => {
    renderRouted([new OnboardingScreenRoute()], { onboarding: false });
    expect(intro()).toHaveAttribute('data-page', '0');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByText('Eject the water and clean the speaker')).toBeInTheDocument();
    // The style may hold one delay per animation, separated by commas; the first is the one
    // compared.
    const delays = [...document.querySelectorAll<HTMLElement>('.onboarding-entrance')].map((e) => e.style.animationDelay.split(',')[0]);
    expect(delays).toEqual(['0ms', '150ms', '300ms']);
  });

  it('on "Continue" starts the next reveal at once, moves the page after 300 ms and shows the page when the move is half-way', async () => {
    renderRouted([new OnboardingScreenRoute()], { onboarding: false, strict: true });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByTestId('reveal-1')).toHaveAttribute('data-revealed', 'true');
    // 299 ms and then 1 ms pin the start of the move to exactly 300 ms.
    await run(299);
    expect(pages()).toHaveAttribute('data-target-page', '0');
    await run(1);
    expect(pages()).toHaveAttribute('data-target-page', '1');
    expect(intro()).toHaveAttribute('data-page', '0');
    await run(500);
    expect(intro()).toHaveAttribute('data-page', '1');
    expect(screen.getByText('For water and dust ejection')).toBeInTheDocument();
    // This tap lands at 800 ms, while the first move still has 500 ms to go, and it must count
    // because page 1 is already shown.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByTestId('reveal-2')).toHaveAttribute('data-revealed', 'true');
    await run(800);
    expect(intro()).toHaveAttribute('data-page', '2');
    expect(screen.getByRole('button', { name: "I've got it" })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('reports each page once, however quickly "Continue" is tapped again while the page moves', async () => {
    renderRouted([new OnboardingScreenRoute()], { onboarding: false, strict: true });
    const seen: string[] = [];
    // Each sample joins the shown page and the two reveal flags, so "1 true false" means page 1 is
    // shown and page 2's background has not begun to spread.
    const look = () =>
      seen.push(`${intro().dataset.page} ${screen.getByTestId('reveal-1').dataset.revealed} ${screen.getByTestId('reveal-2').dataset.revealed}`);
    const continueTap = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Taps at 0 and 400 ms on page 0; page 1 is shown at 800 ms; a tap at 900 ms moves on to page 2.
    continueTap();
    for (let ms = 100; ms <= 2_500; ms += 100) {
      await run(100);
      if (ms === 400 || ms === 900) continueTap();
      look();
    }
    // The tap at 400 ms must do nothing, or "0 true true" would turn up. "1 true false" is seen at
    // 800 ms, the tap at 900 ms turns it into "1 true true", and page 2 follows at 1700 ms. A set
    // drops repeats and order, so the order is checked separately below.
    expect(new Set(seen)).toEqual(new Set(['0 true false', '1 true false', '1 true true', '2 true true']));
    // Once page 2's background has begun to spread it never shrinks back.
    const spreading = seen.findIndex((s) => s.endsWith('true true'));
    expect(seen.slice(spreading).every((s) => s.endsWith('true true'))).toBe(true);
    expect(seen.at(-1)).toBe('2 true true');
    expect(screen.getByRole('button', { name: "I've got it" })).toBeInTheDocument();
  });

  it('ignores swipes on the pages', async () => {
    renderRouted([new OnboardingScreenRoute()], { onboarding: false });
    const target = pages();
    fireEvent.touchStart(target, { touches: [{ clientX: 200, clientY: 700 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchEnd(target);
    fireEvent.wheel(target, { deltaY: 800 });
    // Well past the 800 ms that a tap needs to show the next page, so a swipe acted on late would
    // be noticed too.
    await run(2000);
    expect(pages()).toHaveAttribute('data-target-page', '0');
    expect(intro()).toHaveAttribute('data-page', '0');
  });

  it.each(["I've got it", 'Close'])('"%s" stores the flag through the loader and replaces the introduction by the home screen', async (name) => {
    const { events, delegate, history } = renderRouted([new OnboardingScreenRoute()], { onboarding: false });
    await toLastPage();
    fireEvent.click(screen.getByRole('button', { name }));
    await run(0);
    // Comparing the whole list also proves that the flag is sent once and that no other event goes
    // with it.
    expect(events).toEqual([new OnboardingStatusDataChanged(true)]);
    expect(delegate.routes).toHaveLength(1);
    const top = delegate.top as MainScreenRoute;
    expect(top).toBeInstanceOf(MainScreenRoute);
    expect(top.args.firstLaunch).toBe(true);
    expect(top.args.key).toEqual(new ValueKey(false));
    // The introduction leaves under the home screen, out of reach, once that one has come in.
    expect(intro().closest('[data-route]')).toHaveAttribute('inert');
    // The test DOM runs no CSS animations, so the end of the home screen's entrance is sent by
    // hand to its route wrapper. Only after that is the introduction removed.
    fireEvent.animationEnd(screen.getByTestId('main-screen').closest('[data-route]')!);
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-first-launch', 'true');
    // The introduction's entry is replaced rather than left behind, so going back cannot reopen
    // it.
    expect(history.entries.some((e) => e.path === '/onboarding-screen')).toBe(false);
  });
});
