import { afterEach, describe, expect, it } from 'vitest';
import { loggedLines } from '../test/logCapture';
import { MemoryBackend, SafeWebStorageBackend, TypedPreferenceStore } from './preferences';

describe('TypedPreferenceStore', () => {
  it('tells an int from a double: a value read as another type reads as absent and is removed, with one console line', async () => {
    const backend = new MemoryBackend();
    const store = new TypedPreferenceStore(backend);
    await store.setInt('n', 3);
    await store.setDouble('d', 3);
    await store.setBool('b', true);
    expect([await store.getInt('n'), await store.getDouble('d'), await store.getBool('b'), await store.getBool('missing')]).toEqual([3, 3, true, undefined]);
    expect(loggedLines('warn')).toEqual([]);
    expect([await store.getDouble('n'), await store.getInt('d'), await store.getString('b')]).toEqual([undefined, undefined, undefined]);
    expect([...backend.entries.keys()]).toEqual([]);
    expect(loggedLines('warn')).toEqual([
      'Removed the stored "n": an integer, read as a number',
      'Removed the stored "d": a number, read as an integer',
      'Removed the stored "b": a boolean, read as a text',
    ]);
  });

  it('every write reaches the backend: a fresh store over it reads what was written, and a removal', async () => {
    const backend = new MemoryBackend();
    const store = new TypedPreferenceStore(backend);
    await store.setBool('b', false);
    await store.setInt('i', -7);
    await store.setDouble('d', 0.25);
    await store.setString('s', 'text with: colon');
    await store.setInt('gone', 1);
    await store.remove('gone');
    const fresh = new TypedPreferenceStore(backend);
    expect([await fresh.getBool('b'), await fresh.getInt('i'), await fresh.getDouble('d'), await fresh.getString('s'), await fresh.getInt('gone')]).toEqual([
      false,
      -7,
      0.25,
      'text with: colon',
      undefined,
    ]);
    expect([...backend.entries.keys()].sort()).toEqual(['sonquil.b', 'sonquil.d', 'sonquil.i', 'sonquil.s']);
  });

  // Every earlier version wrote `${kind}:${String(value)}`.
  it.each([
    ['i:0', 'int', 0],
    ['i:-7', 'int', -7],
    ['i:4', 'int', 4],
    ['i:1766300000000', 'int', 1766300000000],
    ['i:9007199254740991', 'int', Number.MAX_SAFE_INTEGER],
    ['d:30', 'double', 30],
    ['d:0.25', 'double', 0.25],
    ['d:-55.5', 'double', -55.5],
    ['d:1e-7', 'double', 1e-7],
    ['d:1.5e+300', 'double', 1.5e300],
    ['b:true', 'bool', true],
    ['b:false', 'bool', false],
    ['s:', 'string', ''],
    ['s:i:1', 'string', 'i:1'],
  ] as const)('reads %s, a form earlier versions wrote, as the %s %j', async (raw, kind, value) => {
    const backend = new MemoryBackend();
    backend.set('sonquil.k', raw);
    const store = new TypedPreferenceStore(backend);
    const read = { int: () => store.getInt('k'), double: () => store.getDouble('k'), bool: () => store.getBool('k'), string: () => store.getString('k') };
    expect(await read[kind]()).toBe(value);
    expect(backend.get('sonquil.k')).toBe(raw);
    expect(loggedLines('warn')).toEqual([]);
  });

  it.each([
    ['', 'int', 'not in the stored format'],
    ['garbage', 'double', 'not in the stored format'],
    ['{"v":1}', 'string', 'not in the stored format'],
    ['x:1', 'int', 'not in the stored format'],
    ['d:', 'double', 'not a number as stored'],
    ['d:abc', 'double', 'not a number as stored'],
    ['d:Infinity', 'double', 'not a number as stored'],
    ['d:NaN', 'double', 'not a number as stored'],
    ['d:.5', 'double', 'not a number as stored'],
    ['d:1.', 'double', 'not a number as stored'],
    ['d:1.50', 'double', 'not a number as stored'],
    ['d: 2', 'double', 'not a number as stored'],
    ['d:2\n', 'double', 'not a number as stored'],
    ['d:1_000', 'double', 'not a number as stored'],
    ['d:1e400', 'double', 'not a number as stored'],
    ['i: 1', 'int', 'not an integer as stored'],
    ['i:0x10', 'int', 'not an integer as stored'],
    ['i:+1', 'int', 'not an integer as stored'],
    ['i:01', 'int', 'not an integer as stored'],
    ['i:1e3', 'int', 'not an integer as stored'],
    ['i:-0', 'int', 'not an integer as stored'],
    ['i:1.5', 'int', 'not an integer as stored'],
    ['i:9007199254740993', 'int', 'not an integer as stored'],
    ['b:yes', 'bool', 'not a boolean as stored'],
    ['b:TRUE', 'bool', 'not a boolean as stored'],
    ['b:1', 'bool', 'not a boolean as stored'],
  ] as const)('removes the stored %j, read as %s, with one console line', async (raw, kind, why) => {
    const backend = new MemoryBackend();
    backend.set('sonquil.k', raw);
    const store = new TypedPreferenceStore(backend);
    const read = { int: () => store.getInt('k'), double: () => store.getDouble('k'), bool: () => store.getBool('k'), string: () => store.getString('k') };
    expect(await read[kind]()).toBeUndefined();
    expect(backend.get('sonquil.k')).toBeNull();
    expect(loggedLines('warn')).toEqual([`Removed the stored "k": ${why}`]);
  });
});

describe('SafeWebStorageBackend', () => {
  afterEach(() => localStorage.clear());

  it("writes and removes reach the browser's storage, where the next launch reads them", async () => {
    const store = new TypedPreferenceStore(new SafeWebStorageBackend(() => window.localStorage));
    await store.setBool('isOnboarded', true);
    await store.setDouble('intensity', 55);
    await store.setInt('rc', 1);
    await store.remove('rc');
    expect(localStorage.getItem('sonquil.isOnboarded')).toBe('b:true');
    const next = new TypedPreferenceStore(new SafeWebStorageBackend(() => window.localStorage));
    expect([await next.getBool('isOnboarded'), await next.getDouble('intensity'), await next.getInt('rc')]).toEqual([true, 55, undefined]);
  });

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
