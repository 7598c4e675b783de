import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { RemoteConfigModel } from '../models/remote_config_model';
import type { PreferenceStore } from '../platform/preferences';
import type { RemoteConfigService, RemoteValue } from '../platform/remoteConfig';
import { log } from '../core/log';

const RC_KEY = 'rc';
const LOAD_SETTINGS = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 60 };
const RESET_SETTINGS = { fetchTimeoutSeconds: 1, minimumFetchIntervalSeconds: 1 };

type AdviceKey = 'preAutoEjectStrings' | 'postAutoEjectStrings';

/** The first-run and fallback sets of defaults (the same content). */
function defaultsSet(): Record<string, RemoteValue> {
  return {
    interstitialIntensity: defaultRemoteConfigModel.interstitialIntensity,
    preAutoEjectStrings: JSON.stringify(defaultRemoteConfigModel.preAutoEjectStrings),
    postAutoEjectStrings: JSON.stringify(defaultRemoteConfigModel.postAutoEjectStrings),
    questionareEnabled: true,
  };
}

function resetSet(): Record<string, RemoteValue> {
  return { ...defaultsSet(), crossPromoIntensity: 0 };
}

function issue(step: Promise<unknown>): void {
  step.catch((error: unknown) => log.warn('Remote config request failed:', error));
}

export class RemoteConfigDao {
  constructor(
    private readonly remoteConfig: RemoteConfigService,
    private readonly preferences: () => Promise<PreferenceStore>,
  ) {}

  async initialize(): Promise<void> {
    const prefs = await this.preferences();
    const rc = await prefs.getInt(RC_KEY);
    await this.remoteConfig.setConfigSettings(LOAD_SETTINGS);
    if (rc !== 1) {
      await this.remoteConfig.setConfigSettings(LOAD_SETTINGS);
      issue(this.remoteConfig.setDefaults(defaultsSet()));
      issue(prefs.setInt(RC_KEY, 1));
    }
  }

  async getRemoteConfigData(): Promise<RemoteConfigModel> {
    try {
      await this.initialize();
      await this.remoteConfig.fetchAndActivate();
    } catch {
      // Offline or refused: carry on with what the service holds.
      issue(this.remoteConfig.setDefaults(defaultsSet()));
    }
    return new RemoteConfigModel(
      this.remoteConfig.getInt('interstitialIntensity'),
      this.readAdvice('preAutoEjectStrings'),
      this.readAdvice('postAutoEjectStrings'),
    );
  }

  /**
   * A kept list that is not a JSON array of texts would fail every load for as long
   * as it stays published, so that field falls back to its built-in default instead.
   */
  private readAdvice(key: AdviceKey): readonly string[] {
    const text = this.remoteConfig.getString(key);
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('not a JSON array');
      if (!decoded.every((entry) => typeof entry === 'string')) throw new TypeError('not all entries are texts');
      return decoded as string[];
    } catch (error) {
      log.warn(`Remote config "${key}" cannot be decoded (${String(error)}); using the built-in texts`);
      return defaultRemoteConfigModel[key];
    }
  }

  async reset(): Promise<void> {
    issue(this.remoteConfig.setConfigSettings(RESET_SETTINGS));
    issue(this.remoteConfig.setDefaults(resetSet()));
  }
}
