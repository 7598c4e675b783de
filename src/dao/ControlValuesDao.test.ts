import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/fakes';
import { ControlValuesRepo } from '../repository/ControlValuesRepo';
import { ControlValuesDao } from './ControlValuesDao';
import { clearLoggedLines, loggedLines } from '../test/logCapture';

function setUp(stored: Record<string, string> = {}) {
  const prefs = new FakePreferenceStore();
  for (const [key, raw] of Object.entries(stored)) prefs.backend.set(`sonquil.${key}`, raw);
  const repo = new ControlValuesRepo(new ControlValuesDao(() => Promise.resolve(prefs)));
  return { prefs, repo };
}

describe('ControlValuesRepo', () => {
  it.each([
    ['nothing stored', {}, [30, 30, 0, 0]],
    ['only intensity stored', { intensity: 'd:55' }, [30, 55, 0, 0]],
    ['sharpness stored as an int', { sharpness: 'i:70', intensity: 'd:12.5' }, [30, 12.5, 0, 0]],
    ['sharpness stored as text', { sharpness: 's:70' }, [30, 30, 0, 0]],
    ['all four stored', { sharpness: 'd:1', intensity: 'd:2', vibespeed: 'd:3', tapticspeed: 'd:4' }, [1, 2, 3, 4]],
  ])('%s reads as %j', async (_case, stored, expected) => {
    const { repo } = setUp(stored);
    expect(await repo.getControlValues()).toEqual(expected);
  });

  it('a write followed at once by a read gives the written double', async () => {
    const { prefs, repo } = setUp();
    await repo.setControlValue('sharpness', 42.5);
    expect(await repo.getControlValues()).toEqual([42.5, 30, 0, 0]);
    expect(prefs.backend.get('sonquil.sharpness')).toBe('d:42.5');
  });

  it('written values reach the store, where the next launch reads them', async () => {
    const { prefs, repo } = setUp();
    await repo.setControlValue('intensity', 12.5);
    await repo.setControlValue('tapticspeed', 3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = new ControlValuesRepo(new ControlValuesDao(() => Promise.resolve(new FakePreferenceStore(prefs.backend))));
    expect(await next.getControlValues()).toEqual([30, 12.5, 0, 3]);
  });

  it('keeps a value it has read when the key later disappears, and logs each absent key', async () => {
    const { prefs, repo } = setUp({ intensity: 'd:80' });
    await repo.getControlValues();
    await prefs.remove('intensity');
    clearLoggedLines();
    expect(await repo.getControlValues()).toEqual([30, 80, 0, 0]);
    expect(loggedLines('info').filter((line) => line.includes('not stored'))).toHaveLength(4);
  });

  it('a failed write is not seen by the caller', async () => {
    const { prefs, repo } = setUp();
    prefs.failNext('setDouble');
    await expect(repo.setControlValue('intensity', 10)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loggedLines('warn')).toHaveLength(1);
  });

  it.each([
    ['nothing stored', {}, undefined, false],
    ['a stored index', { sound: 'd:2' }, 2, true],
    ['an index past the list', { sound: 'd:3' }, undefined, false],
    ['a fraction', { sound: 'd:1.5' }, undefined, false],
    ['a negative index', { sound: 'd:-1' }, undefined, false],
    ['an integer of another type', { sound: 'i:1' }, undefined, false],
    ['text', { sound: 's:B' }, undefined, false],
  ])('a stored choice: %s reads as %s, and anything unreadable is removed', async (_case, stored, expected, kept) => {
    const { repo, prefs } = setUp(stored);
    expect(await repo.getChoice('sound', 3)).toBe(expected);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.backend.get('sonquil.sound') !== null).toBe(kept);
  });

  it('a choice is stored as a double beside the sliders', async () => {
    const { prefs, repo } = setUp();
    await repo.setChoice('hitsType', 2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.backend.get('sonquil.hitsType')).toBe('d:2');
  });
});
