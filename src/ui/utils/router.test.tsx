import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderRouted } from '../../test/renderRouted';
import { MainScreenRoute, OnboardingScreenRoute, SettingsScreenRoute } from './routes';

vi.mock('../ManualEjectScreen', async () => ({ ManualEjectScreen: (await import('../../test/fakeEjectionTab')).FakeEjectionTab('manual') }));
vi.mock('../autoSession/wizard_session_screen', async () => ({ WizardSessionScreen: (await import('../../test/fakeEjectionTab')).FakeEjectionTab('wizard') }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const page = (name: string) => document.querySelector<HTMLElement>(`[data-route=${name}]`);

describe('RouterView', () => {
  it.each([
    ['when the new page has come in', (home: HTMLElement) => fireEvent.animationEnd(home)],
    ['500 ms after the replacement at the latest', () => run(500)],
  ])('keeps a replaced page under the new one, out of reach, and removes it %s', async (_name, settle) => {
    const { delegate } = renderRouted([new OnboardingScreenRoute()], { onboarding: false, strict: true });
    const intro = screen.getByTestId('onboarding-screen');
    act(() => delegate.replace(new MainScreenRoute(true)));
    await run(0);

    const home = page('MainScreenRoute')!;
    expect(home).toHaveClass('routed-page--entering');
    expect(home).toBeVisible();
    // The same introduction, kept below the page that takes its place.
    expect(screen.getByTestId('onboarding-screen')).toBe(intro);
    const leaving = page('OnboardingScreenRoute')!;
    expect(leaving).toHaveAttribute('inert');
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(leaving.compareDocumentPosition(home) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // An animation ending inside the new page is not its entrance.
    fireEvent.animationEnd(screen.getByTestId('main-screen'));
    await run(0);
    expect(page('OnboardingScreenRoute')).not.toBeNull();

    await settle(home);
    expect(page('OnboardingScreenRoute')).toBeNull();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    expect(page('MainScreenRoute')).toBe(home);
  });

  it('leaves a covered page in place when a page is pushed over it and popped again', async () => {
    const { delegate } = renderRouted([new OnboardingScreenRoute()], { onboarding: false });
    act(() => delegate.push(new SettingsScreenRoute()));
    await run(0);
    expect(page('OnboardingScreenRoute')).not.toBeVisible();
    expect(page('OnboardingScreenRoute')).not.toHaveAttribute('inert');
    act(() => delegate.history.back());
    await run(0);
    expect(page('SettingsScreenRoute')).toBeNull();
    expect(page('OnboardingScreenRoute')).toBeVisible();
    expect(page('OnboardingScreenRoute')).not.toHaveAttribute('inert');
  });
});
