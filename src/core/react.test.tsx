import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Equatable } from './equatable';
import { useBlocStateInSlices, useEffectOwned } from './react';

class Count extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  protected get props() {
    return [this.value];
  }
  toString() {
    return `Count(${this.value})`;
  }
}

class Counter extends Bloc<{ by: number }, Count> {
  constructor() {
    super(new Count(0));
  }
  protected *mapEventToState({ by }: { by: number }) {
    yield new Count(this.state.value + by);
  }
}

describe('useEffectOwned', () => {
  it('under the double mount, releases the first engine and shows the fresh one; unmount releases that', () => {
    const log: string[] = [];
    let made = 0;
    function Owner() {
      const engine = useEffectOwned(() => {
        const name = `engine ${++made}`;
        log.push(`make ${name}`);
        return { value: name, release: () => log.push(`release ${name}`) };
      }, []);
      return <p>{engine ?? 'none yet'}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    expect(screen.getByText('engine 2')).toBeInTheDocument();
    expect(log).toEqual(['make engine 1', 'release engine 1', 'make engine 2']);
    unmount();
    expect(log.at(-1)).toBe('release engine 2');
  });
});

describe('useBlocStateInSlices', () => {
  it('shows the state at mount, then each state the holder publishes', async () => {
    const counter = new Counter();
    function Shown() {
      return <p>{useBlocStateInSlices(counter).value}</p>;
    }
    counter.add({ by: 1 });
    render(
      <StrictMode>
        <Shown />
      </StrictMode>,
    );
    expect(screen.getByText('0')).toBeInTheDocument();
    await act(() => counter.settled());
    expect(screen.getByText('1')).toBeInTheDocument();
    counter.add({ by: 2 });
    await act(() => counter.settled());
    expect(screen.getByText('3')).toBeInTheDocument();
  });
});
