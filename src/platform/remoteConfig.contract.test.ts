import { vi } from 'vitest';
import { MemoryBackend } from './preferences';
import { HttpRemoteConfig, type RemoteValue } from './remoteConfig';
import { remoteConfigContract } from './remoteConfig.contract';
import { FirebaseRemoteConfig } from './shell/firebase';
import { FakeFirebaseRemoteConfigBridge } from './shell/fakes';

remoteConfigContract('the JSON remote configuration', () => {
  const storage = new MemoryBackend();
  let published: Record<string, RemoteValue> | Error = {};
  const fetch = vi.fn<typeof globalThis.fetch>(() =>
    published instanceof Error ? Promise.reject(published) : Promise.resolve(new Response(JSON.stringify(published))),
  );
  return {
    launch: () => Promise.resolve(new HttpRemoteConfig({ url: '/remote-config.json', storage, fetch })),
    publish: (values) => (published = values),
  };
});

remoteConfigContract('Firebase Remote Config through the plugin', () => {
  let bridge = new FakeFirebaseRemoteConfigBridge();
  let launches = 0;
  return {
    launch: async () => {
      if (launches++ > 0) bridge = bridge.nextLaunch();
      const rc = new FirebaseRemoteConfig(bridge);
      await rc.load();
      return rc;
    },
    publish: (values) => (bridge.published = values),
  };
});
