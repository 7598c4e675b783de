import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashHost } from './SplashHost';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const splash = () => screen.queryByTestId('splash-host');

function renderHost() {
  render(
    <StrictMode>
      <SplashHost splash={<p>splash content</p>} next={<p data-testid="next">next view</p>} />
    </StrictMode>,
  );
}

describe('SplashHost', () => {
  it.each([
    ['when the slide ends', () => act(() => fireEvent.animationEnd(screen.getByTestId('next').parentElement!))],
    ['500 ms after the slide began at the latest', () => run(500)],
  ])('keeps the splash under the next view while it slides up, and removes it %s', async (_name, slideEnds) => {
    renderHost();
    await run(6_799);
    expect(screen.queryByTestId('next')).toBeNull();
    expect(splash()).not.toHaveAttribute('inert');

    await run(1);
    const next = screen.getByTestId('next').parentElement!;
    expect(next).toHaveClass('splash-next');
    expect(splash()).toHaveTextContent('splash content');
    expect(splash()).toHaveAttribute('inert');
    expect(splash()!.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // An animation of the next view's own content is not the slide.
    fireEvent.animationEnd(screen.getByTestId('next'));
    await run(0);
    expect(splash()).not.toBeNull();

    await slideEnds();
    expect(splash()).toBeNull();
    expect(screen.getByTestId('next')).toHaveTextContent('next view');
  });
});
