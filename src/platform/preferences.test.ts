import { describe, expect, it } from 'vitest';
import { MemoryBackend, SafeWebStorageBackend, TypedPreferenceStore } from './preferences';
import { loggedLines } from '../test/logCapture';

describe('TypedPreferenceStore', () => {
  it('tells an int from a double and reads other types as absent', async () => {
    const store = new TypedPreferenceStore(new MemoryBackend());
    await store.setInt('n', 3);
    await store.setDouble('d', 3);
    await store.setBool('b', true);
    expect(await store.getInt('n')).toBe(3);
    expect(await store.getDouble('n')).toBeUndefined();
    expect(await store.getDouble('d')).toBe(3);
    expect(await store.getInt('d')).toBeUndefined();
    expect(await store.getBool('b')).toBe(true);
    expect(await store.getString('b')).toBeUndefined();
    expect(await store.getBool('missing')).toBeUndefined();
  });

  it.each(['', 'garbage', 'd:', 'd:abc', 'd:Infinity', 'i:1.5', 'b:yes', '{"v":1}'])('reads the stored garbage %j as absent', async (raw) => {
    const backend = new MemoryBackend();
    backend.set('sonquil.k', raw);
    const store = new TypedPreferenceStore(backend);
    expect([await store.getBool('k'), await store.getInt('k'), await store.getDouble('k')]).toEqual([undefined, undefined, undefined]);
  });
});

describe('SafeWebStorageBackend', () => {
  it('carries on in memory with one console line when the browser refuses storage', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const backend = new SafeWebStorageBackend(() => refusing);
    expect(backend.get('a')).toBeNull();
    backend.set('a', '1');
    backend.set('b', '2');
    expect(backend.get('a')).toBe('1');
    backend.remove('a');
    expect(backend.get('a')).toBeNull();
    expect(loggedLines('warn')).toHaveLength(1);
  });

  it('keeps reading what earlier launches stored when only writes fail', () => {
    const data = new Map([['old', 'kept']]);
    const full = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const backend = new SafeWebStorageBackend(() => full);
    backend.set('new', 'x');
    expect(backend.get('old')).toBe('kept');
    expect(backend.get('new')).toBe('x');
  });
});
