import type { DeviceInfo } from './device';

/** The browser's promise to keep what the app stores (the speaker check's reference and results among it). */
export interface StoragePersistence {
  /**
   * Asks that the stored data be kept; asked once per launch, however often this is called.
   * True when it will be kept; false where the browser may still delete it (Safari does after
   * days without a visit, unless the app is on the home screen).
   */
  keep(): Promise<boolean>;
}

interface BrowserStorageManager {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

/** What the web implementation reads from the page. */
export interface StoragePage {
  readonly navigator?: { readonly storage?: BrowserStorageManager; readonly standalone?: boolean };
  matchMedia?(query: string): { readonly matches: boolean };
}

export class WebStoragePersistence implements StoragePersistence {
  private answer: Promise<boolean> | null = null;

  constructor(
    private readonly device: DeviceInfo,
    private readonly page: StoragePage = globalThis as StoragePage,
  ) {}

  keep(): Promise<boolean> {
    this.answer ??= this.ask();
    return this.answer;
  }

  private async ask(): Promise<boolean> {
    // The shells keep their own files, and a browser keeps an app installed to the home screen.
    if (this.device.isNative || this.installed()) return true;
    const storage = this.page.navigator?.storage;
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted?.()) === true || (await storage.persist()) === true;
    } catch {
      return false;
    }
  }

  private installed(): boolean {
    return this.page.navigator?.standalone === true || this.page.matchMedia?.('(display-mode: standalone)').matches === true;
  }
}
