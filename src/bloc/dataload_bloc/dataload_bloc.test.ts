import { describe, expect, it, vi } from 'vitest';
import { OnboardingDataDao } from '../../dao/OnboardingDataDao';
import { defaultRemoteConfigModel } from '../../defaults/defaultRemoteConfigData';
import type { RemoteConfigModel } from '../../models/remote_config_model';
import { FakePreferenceStore } from '../../platform/fakes';
import { OnboardingDataRepo } from '../../repository/OnboardingDataRepo';
import type { RemoteConfigDataRepo } from '../../repository/RemoteConfigDataRepo';
import { DataLoadingBloc } from './dataload_bloc';
import { DataLoaded, OnboardingStatusDataChanged } from './dataload_event';
import { DataLoadFailure, DataLoadSuccess, type DataLoadingState } from './dataload_state';

function setup(loads: Array<RemoteConfigModel | Error> = [defaultRemoteConfigModel]) {
  const prefs = new FakePreferenceStore();
  const remote = {
    getRemoteData: vi.fn(async () => {
      const next = loads.length > 1 ? loads.shift()! : loads[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    resetRemoteConfig: vi.fn(async () => {}),
  };
  const bloc = new DataLoadingBloc(new OnboardingDataRepo(new OnboardingDataDao(() => Promise.resolve(prefs))), remote as unknown as RemoteConfigDataRepo);
  const published: DataLoadingState[] = [];
  bloc.stream.listen((s) => published.push(s));
  const settle = async () => {
    await bloc.settled();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { prefs, remote, bloc, published, settle };
}

describe('DataLoadingBloc', () => {
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('loads the onboarding flag stored %s as %s', async (_label, stored, expected) => {
    const { prefs, bloc, settle } = setup();
    if (stored !== undefined) await prefs.setBool('isOnboarded', stored);
    bloc.add(new DataLoaded());
    await settle();
    expect(bloc.state).toBeInstanceOf(DataLoadSuccess);
    expect((bloc.state as DataLoadSuccess).onboarding).toBe(expected);
    expect((bloc.state as DataLoadSuccess).remoteConfig).toBe(defaultRemoteConfigModel);
  });

  it('publishes one failure for two failing loads, resets the configuration each time, then succeeds on a retry', async () => {
    const { remote, bloc, published, settle } = setup([new Error('bad'), new Error('bad'), defaultRemoteConfigModel]);
    bloc.add(new DataLoaded());
    bloc.add(new DataLoaded());
    await settle();
    expect(published).toStrictEqual([new DataLoadFailure()]);
    expect(remote.resetRemoteConfig).toHaveBeenCalledTimes(2);
    bloc.add(new DataLoaded());
    await settle();
    expect(published).toStrictEqual([new DataLoadFailure(), new DataLoadSuccess(false, defaultRemoteConfigModel)]);
  });

  it('stores true for a finished introduction whatever the status, keeps the loaded flag and publishes nothing', async () => {
    const { prefs, bloc, published, settle } = setup();
    bloc.add(new DataLoaded());
    bloc.add(new OnboardingStatusDataChanged(false));
    await settle();
    expect(await prefs.getBool('isOnboarded')).toBe(true);
    expect(published).toStrictEqual([new DataLoadSuccess(false, defaultRemoteConfigModel)]);
  });

  it('stores nothing when the introduction finishes before the first success', async () => {
    const { prefs, bloc, settle } = setup();
    bloc.add(new OnboardingStatusDataChanged(true));
    await settle();
    expect(prefs.callsOf('setBool')).toHaveLength(0);
  });

  it('a failed load after a success publishes the failure', async () => {
    const { bloc, published, settle } = setup([defaultRemoteConfigModel, new Error('bad')]);
    bloc.add(new DataLoaded());
    bloc.add(new DataLoaded());
    await settle();
    expect(published).toStrictEqual([new DataLoadSuccess(false, defaultRemoteConfigModel), new DataLoadFailure()]);
    expect(bloc.state).toBeInstanceOf(DataLoadFailure);
  });
});
