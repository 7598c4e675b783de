import { describe, expect, it } from 'vitest';
import { DataLoaded, OnboardingStatusDataChanged } from '../bloc/dataload_bloc/dataload_event';
import { DataLoadFailure, DataLoadInProgress, DataLoadSuccess } from '../bloc/dataload_bloc/dataload_state';
import { BroadcastController } from '../core/stream';
import { PlayingState } from '../core/playingState';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { createCleanEjection } from '../models/clean_ejection';
import { createFakePlatform } from '../platform/fakes';
import { AdsService } from '../services/AdsService';
import {
  CleanSessionEnd,
  CleanSessionInitiated,
  CleanSessionMultiplierChanged,
  CleanSessionStart,
  CleanSessionSoundFailed,
  CleanSessionStop,
  CleanSessionStopLaunch,
} from '../ui/autoSession/bloc/clean_session_event';
import {
  CleanSessionEnded,
  CleanSessionOnLaunchStopped,
  CleanSessionOnNoSound,
  CleanSessionOnStop,
  CleanSessionPrepare,
  CleanSessionRunning,
} from '../ui/autoSession/bloc/clean_session_state';
import {
  MainScreenRoute,
  MainScreenRouteArgs,
  ManualEjectScreenRoute,
  ManualEjectScreenRouteArgs,
  OnboardingScreenRoute,
  SettingsScreenRoute,
  ValueKey,
  WizardSessionScreenRoute,
  WizardSessionScreenRouteArgs,
} from '../ui/utils/routes';

const programme = createCleanEjection();
const platform = createFakePlatform();
const ads = new AdsService({
  ads: platform.ads,
  analytics: platform.analytics,
  storeReview: platform.storeReview,
  interstitialAdUnitId: 'unit',
  soundPlaying: new PlayingState(),
});
const playing = new BroadcastController<boolean>('PlayingState');
const tabArgs = "key: null, adsService: Instance of 'AdsService', isPlayingStateController: Instance of 'PlayingState'}";

/** Every kind with a fixed text form for console diagnostics. */
const cases: [object, string][] = [
  // The wizard's events and states.
  [new CleanSessionStopLaunch(), 'CleanSessionStopLaunch'],
  [new CleanSessionMultiplierChanged(2), 'CleanSessionMultiplierChanged multiplier: 2 }'],
  [new CleanSessionInitiated(10, programme), 'BreathSessionInitiated { exerciseId: 0 }'],
  [new CleanSessionStart(), 'CleanSessionStart'],
  [new CleanSessionStop(), 'CleanSessionStop'],
  [new CleanSessionEnd(true), 'BreathSessionEnded, success: true'],
  [new CleanSessionSoundFailed(), 'CleanSessionSoundFailed'],
  [new CleanSessionOnNoSound(), 'CleanSessionOnNoSound'],
  [new CleanSessionOnLaunchStopped(), 'CleanSessionOnLaunchStopped'],
  [new CleanSessionOnStop(), 'CleanSessionOnStop'],
  [new CleanSessionPrepare(10), 'CleanSessionPrepare { ticker: 10 }'],
  [new CleanSessionRunning(programme), "BreathSessionRunning { ticker: Instance of 'CleanEjection' }"],
  [new CleanSessionEnded(true), 'CleanSessionEnded { success: true }'],
  // The start-up loader's events and states.
  [new DataLoaded(), 'DataLoaded'],
  [new OnboardingStatusDataChanged(true), 'OnboardingStatusChanged { status: true }'],
  [new DataLoadInProgress(), 'DataLoadInProgress'],
  [new DataLoadFailure(), 'DataLoadFailure'],
  [new DataLoadSuccess(false, defaultRemoteConfigModel), 'OnboardingLoadSuccess { onboarding: false }'],
  // Route arguments and route values.
  [new MainScreenRouteArgs(false), 'MainScreenRouteArgs{key: null, firstLaunch: false}'],
  [new MainScreenRouteArgs(true, new ValueKey(false)), 'MainScreenRouteArgs{key: [<false>], firstLaunch: true}'],
  [new WizardSessionScreenRouteArgs(ads, playing), `WizardSessionScreenRouteArgs{${tabArgs}`],
  [new ManualEjectScreenRouteArgs(ads, playing), `ManualEjectScreenRouteArgs{${tabArgs}`],
  [new MainScreenRoute(false), 'MainScreenRoute(MainScreenRouteArgs{key: null, firstLaunch: false})'],
  [new OnboardingScreenRoute(), 'OnboardingScreenRoute()'],
  [new WizardSessionScreenRoute(ads, playing), `WizardSessionScreenRoute(WizardSessionScreenRouteArgs{${tabArgs})`],
  [new ManualEjectScreenRoute(ads, playing), `ManualEjectScreenRoute(ManualEjectScreenRouteArgs{${tabArgs})`],
  [new SettingsScreenRoute(), 'SettingsScreenRoute()'],
];

/** Gives every class in the value's prototype chain a short name, as a minifier does, while `read` runs. */
function withMinifiedNames<T>(value: object, read: () => T): T {
  const renamed: { kind: object; name: PropertyDescriptor | undefined }[] = [];
  for (let proto = Object.getPrototypeOf(value) as object | null; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    const kind = (proto as { constructor: object }).constructor;
    renamed.push({ kind, name: Object.getOwnPropertyDescriptor(kind, 'name') });
    Object.defineProperty(kind, 'name', { value: 'e', configurable: true });
  }
  try {
    return read();
  } finally {
    for (const { kind, name } of renamed) if (name) Object.defineProperty(kind, 'name', name);
  }
}

describe('text forms', () => {
  it.each(cases)('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it.each(cases)('%s keeps its text form when class names are minified', (value, text) => {
    expect(withMinifiedNames(value, () => String(value))).toBe(text);
  });
});
