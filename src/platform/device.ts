import { Capacitor } from '@capacitor/core';

export type OsKind = 'ios' | 'android' | 'other';

/** What kind of phone the app runs on; in a browser, read from the user agent. */
export interface DeviceInfo {
  readonly os: OsKind;
  /** Running inside a native shell rather than a browser. */
  readonly isNative: boolean;
}

export function detectDevice(): DeviceInfo {
  const isNative = Capacitor.isNativePlatform();
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return { os: native, isNative };
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const touchMac = /Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1;
  const os: OsKind = /iPhone|iPad|iPod/.test(ua) || touchMac ? 'ios' : /Android/.test(ua) ? 'android' : 'other';
  return { os, isNative };
}
