import { describe, expect, it } from 'vitest';
import { FakeAppPlugin } from './shell/fakes';
import { WebAppStateNotifier } from './web';

async function shell(os: 'android' | 'ios') {
  const app = new FakeAppPlugin(os);
  const notifier = new WebAppStateNotifier({ os, isNative: true }, undefined, () => Promise.resolve(app));
  const states: string[] = [];
  notifier.appStates.listen((s) => states.push(s));
  notifier.start();
  await Promise.resolve();
  await Promise.resolve();
  app.launch();
  return { app, states };
}

describe('the shells report the app state from the app plugin', () => {
  it.each(['android', 'ios'] as const)('%s: a trip to the background and back is reported once each way', async (os) => {
    const { app, states } = await shell(os);
    app.toBackground();
    app.toForeground();
    await Promise.resolve();
    expect(states).toEqual(['background', 'foreground']);
  });

  it('iOS: Control Center, a notification or a system alert over the app is no trip at all', async () => {
    const { app, states } = await shell('ios');
    app.glance();
    app.covered();
    await Promise.resolve();
    expect(states).toEqual([]);
  });

  it('Android: an activity over the app (a permission dialog, the browser) is a trip, which the reactor then judges', async () => {
    const { app, states } = await shell('android');
    app.covered();
    await Promise.resolve();
    expect(states).toEqual(['background', 'foreground']);
  });
});
