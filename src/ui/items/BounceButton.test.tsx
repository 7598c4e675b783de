import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BounceButton } from './BounceButton';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount() {
  const onTap = vi.fn();
  const view = render(
    <BounceButton onTap={onTap} holdMs={300} label="Continue">
      <span>Continue</span>
    </BounceButton>,
  );
  return { onTap, view, button: screen.getByRole('button', { name: 'Continue' }) };
}

describe('BounceButton', () => {
  it('runs the action once per tap, at once, and springs back after the hold time', () => {
    const { onTap, button } = mount();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('data-pressed', 'true');
    act(() => vi.advanceTimersByTime(300));
    expect(button).toHaveAttribute('data-pressed', 'false');
  });

  it('two taps 100 ms apart run the action twice; the spring-back starts 300 ms after the first', () => {
    const { onTap, button } = mount();
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(199));
    expect(button).toHaveAttribute('data-pressed', 'true');
    act(() => vi.advanceTimersByTime(1));
    expect(button).toHaveAttribute('data-pressed', 'false');
  });

  it('works from the keyboard', () => {
    const { onTap, button } = mount();
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('removal within the hold time cancels the spring-back, so nothing runs after it', () => {
    const { button, view } = mount();
    fireEvent.click(button);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(1_000));
  });
});
