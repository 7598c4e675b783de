import { describe, expect, it } from 'vitest';
import manifest from '../../../native/ios/PrivacyInfo.xcprivacy?raw';

/** The plist's top dictionary as plain values. */
function readPlist(text: string): unknown {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const value = (node: Element): unknown => {
    switch (node.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const children = [...node.children];
        for (let i = 0; i < children.length; i += 2) out[children[i].textContent ?? ''] = value(children[i + 1]);
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return node.textContent;
    }
  };
  return value(doc.querySelector('plist > dict')!);
}

describe('the iOS privacy manifest', () => {
  const plist = readPlist(manifest) as {
    NSPrivacyTracking: boolean;
    NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    NSPrivacyCollectedDataTypes: { NSPrivacyCollectedDataType: string }[];
  };

  it('gives the UserDefaults reason the preferences plugin needs (CA92.1)', () => {
    expect(plist.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
  });

  it('declares tracking for personalised ads and collects no audio', () => {
    expect(plist.NSPrivacyTracking).toBe(true);
    const types = plist.NSPrivacyCollectedDataTypes.map((t) => t.NSPrivacyCollectedDataType);
    expect(types).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeCrashData']));
    expect(types).not.toContain('NSPrivacyCollectedDataTypeAudioData');
  });
});
