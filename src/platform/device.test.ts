import { describe, expect, it } from 'vitest';
import { detectDevice, type ShellBridges } from './device';

const browser = (userAgent: string, maxTouchPoints = 0): ShellBridges => ({ navigator: { userAgent, maxTouchPoints } });

describe('detectDevice', () => {
  it.each<[string, ShellBridges, ReturnType<typeof detectDevice>]>([
    ['the Android shell, by its bridge', { androidBridge: {}, ...browser('Mozilla/5.0 (Linux; Android 14)') }, { os: 'android', isNative: true }],
    ['the iOS shell, by its message handler', { webkit: { messageHandlers: { bridge: {} } }, ...browser('iPhone') }, { os: 'ios', isNative: true }],
    [
      'Safari on an iPhone, which has other handlers',
      { webkit: { messageHandlers: {} }, ...browser('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)') },
      { os: 'ios', isNative: false },
    ],
    ['an iPad that says it is a Mac', browser('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5), { os: 'ios', isNative: false }],
    ['a Mac', browser('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)'), { os: 'other', isNative: false }],
    ['Chrome on Android', browser('Mozilla/5.0 (Linux; Android 14; Pixel 8)'), { os: 'android', isNative: false }],
    ['a page without a navigator', {}, { os: 'other', isNative: false }],
  ])('%s', (_name, page, expected) => {
    expect(detectDevice(page)).toEqual(expected);
  });
});
