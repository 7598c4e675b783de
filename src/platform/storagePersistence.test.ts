import { describe, expect, it, vi } from 'vitest';
import { WebStoragePersistence, type StoragePage } from './storagePersistence';

const browser = { os: 'ios', isNative: false } as const;

function page({ persisted = false, granted = false, standalone = false, api = true } = {}) {
  const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => granted) };
  const value: StoragePage = { navigator: { storage: api ? storage : undefined, standalone }, matchMedia: () => ({ matches: false }) };
  return { value, storage };
}

describe('WebStoragePersistence', () => {
  it.each([
    ['granted by the browser', page({ granted: true }), true],
    ['already kept', page({ persisted: true }), true],
    ['refused: the browser may still delete it', page({ granted: false }), false],
    ['a browser without the storage API', page({ api: false }), false],
    ['on the home screen', page({ standalone: true }), true],
  ])('%s', async (_, { value }, kept) => {
    expect(await new WebStoragePersistence(browser, value).keep()).toBe(kept);
  });

  it('asks the browser once per launch', async () => {
    const { value, storage } = page({ granted: true });
    const persistence = new WebStoragePersistence(browser, value);
    await Promise.all([persistence.keep(), persistence.keep()]);
    await persistence.keep();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('in a shell the data is kept and the browser API is not asked', async () => {
    const { value, storage } = page();
    expect(await new WebStoragePersistence({ os: 'android', isNative: true }, value).keep()).toBe(true);
    expect(storage.persist).not.toHaveBeenCalled();
  });

  it('a request that fails reads as not kept', async () => {
    const value: StoragePage = { navigator: { storage: { persist: () => Promise.reject(new Error('denied')) } } };
    expect(await new WebStoragePersistence(browser, value).keep()).toBe(false);
  });
});
