import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useEffectOwned } from './react';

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
