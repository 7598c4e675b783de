export type OsKind = 'ios' | 'android' | 'other';

/** What kind of phone the app runs on; in a browser, read from the user agent. */
export interface DeviceInfo {
  readonly os: OsKind;
  /** Running inside a native shell rather than a browser. */
  readonly isNative: boolean;
}

/** What the shells' web views carry before the page runs: the bridges the Capacitor plugins talk through. */
export interface ShellBridges {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
  readonly navigator?: { readonly userAgent: string; readonly maxTouchPoints: number };
}

/**
 * The shell is told by its bridge, as the Capacitor core itself tells it, without loading
 * that core: the web's first screen has no use for it.
 */
export function detectDevice(page: ShellBridges = globalThis as ShellBridges): DeviceInfo {
  if (page.androidBridge) return { os: 'android', isNative: true };
  if (page.webkit?.messageHandlers?.bridge) return { os: 'ios', isNative: true };
  const ua = page.navigator?.userAgent ?? '';
  const touchMac = /Macintosh/.test(ua) && (page.navigator?.maxTouchPoints ?? 0) > 1;
  const os: OsKind = /iPhone|iPad|iPod/.test(ua) || touchMac ? 'ios' : /Android/.test(ua) ? 'android' : 'other';
  return { os, isNative: false };
}
