import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { RemoteConfigModel } from '../models/remote_config_model';
import type { RemoteConfigService, RemoteValue } from '../platform/remoteConfig';
import { log } from '../core/log';

const FETCH_TIMEOUT_SECONDS = 60;
const RESET_SETTINGS = { fetchTimeoutSeconds: 1, minimumFetchIntervalSeconds: 1 };
/** How long a load waits for the fetch before it goes on with the values the service already holds. */
export const FETCH_WAIT_MS = 3_000;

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

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const LATE = Symbol('late');

/** Settles with the step's outcome, or with `late` once `ms` have passed; the step itself runs on. */
function within<T>(step: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), ms)));
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

export interface RemoteConfigDaoOptions {
  /** Seconds a fetched set of values stays fresh; release builds keep at least an hour. */
  readonly minimumFetchIntervalSeconds: number;
  readonly fetchWaitMs?: number;
}

export class RemoteConfigDao {
  private readonly fetchWaitMs: number;

  constructor(
    private readonly remoteConfig: RemoteConfigService,
    private readonly options: RemoteConfigDaoOptions,
  ) {
    this.fetchWaitMs = options.fetchWaitMs ?? FETCH_WAIT_MS;
  }

  /**
   * The settings, then the built-in defaults, on every launch and before any read: a service
   * that keeps its defaults only in memory (Firebase on the web) would otherwise read 0 and ""
   * on a later launch, and a new version's defaults would never replace an older version's.
   */
  async initialize(): Promise<void> {
    await this.remoteConfig.setConfigSettings({
      fetchTimeoutSeconds: FETCH_TIMEOUT_SECONDS,
      minimumFetchIntervalSeconds: this.options.minimumFetchIntervalSeconds,
    });
    await this.remoteConfig.setDefaults(defaultsSet());
  }

  /**
   * Waits for the fetch at most `FETCH_WAIT_MS`, so a server that never answers does not
   * hold up the start; a fetch still running then activates in the background, for the
   * next load or launch.
   */
  async getRemoteConfigData(): Promise<RemoteConfigModel> {
    try {
      await this.initialize();
    } catch (error) {
      log.warn('Remote config defaults could not be registered:', reasonOf(error));
    }
    const fetched = this.remoteConfig.fetchAndActivate();
    try {
      if ((await within(fetched, this.fetchWaitMs)) === LATE) {
        log.info(`Remote config fetch still running after ${this.fetchWaitMs / 1000} s; starting with the values already held`);
        fetched.catch((error: unknown) => this.notFetched(error));
      }
    } catch (error) {
      this.notFetched(error);
    }
    return new RemoteConfigModel(
      this.remoteConfig.getInt('interstitialIntensity'),
      this.readAdvice('preAutoEjectStrings'),
      this.readAdvice('postAutoEjectStrings'),
    );
  }

  /** Offline or refused: one line says why, and the load goes on with what the service holds. */
  private notFetched(error: unknown): void {
    log.warn(`Remote config not fetched: ${reasonOf(error)}; using the last activated values, else the built-in ones`);
    issue(this.remoteConfig.setDefaults(defaultsSet()));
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
