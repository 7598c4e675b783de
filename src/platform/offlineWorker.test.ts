import { registerOfflineWorker, type RegistrationEnv, type WorkerContainer } from './offlineWorker';
import { loggedCalls } from '../test/logCapture';

function setUp(overrides: Partial<RegistrationEnv> & { register?: WorkerContainer['register'] } = {}) {
  const calls: Array<[string, { scope: string }]> = [];
  let loaded: (() => void) | undefined;
  const container: WorkerContainer = {
    register: (url, options) => {
      calls.push([url, options]);
      return overrides.register ? overrides.register(url, options) : Promise.resolve({});
    },
  };
  registerOfflineWorker({
    production: true,
    native: false,
    base: '/',
    container,
    whenLoaded: (run) => (loaded = run),
    ...overrides,
  });
  return { calls, load: () => loaded?.() };
}

describe('registerOfflineWorker', () => {
  it('registers the worker under the app base once the page has loaded', () => {
    const { calls, load } = setUp({ base: '/app/' });
    expect(calls).toEqual([]);
    load();
    expect(calls).toEqual([['/app/sw.js', { scope: '/app/' }]]);
  });

  it.each([
    ['a development build', { production: false }],
    ['a native shell', { native: true }],
    ['a browser without service workers', { container: undefined }],
  ])('does nothing in %s', (_, overrides) => {
    const { calls, load } = setUp(overrides);
    load();
    expect(calls).toEqual([]);
  });

  it('logs a failed registration instead of throwing', async () => {
    const { load } = setUp({ register: () => Promise.reject(new Error('blocked')) });
    load();
    await vi.waitFor(() => expect(loggedCalls('warn')).toEqual([['Offline worker registration failed:', expect.any(Error)]]));
  });
});
