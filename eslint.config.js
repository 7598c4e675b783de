import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { housePlugin } from './scripts/lint-plugin.mjs';

const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

/**
 * Modules in `.ts` files that are bound to React (hooks, contexts, React types); every other
 * `.ts` module under src/ is logic and never imports React. A new hook goes in a `.tsx` file
 * or on this list.
 */
const reactModulesInTs = [
  'src/ui/ads/useAdsService.ts',
  'src/ui/autoSession/session_context.ts',
  'src/ui/autoSession/useSessionBackPress.ts',
  'src/ui/dataLoading.ts',
  'src/ui/homeTabHost.ts',
  'src/ui/items/radioKeys.ts',
  'src/ui/homeTabShown.ts',
  'src/ui/items/lazyComponent.ts',
  'src/ui/items/useEntranceOnce.ts',
  'src/ui/items/useLater.ts',
  'src/ui/items/useReducedMotion.ts',
  'src/ui/overlays/OverlayController.ts',
  'src/ui/overlays/index.ts',
  'src/ui/speakerCheck/useSpeakerCheckTexts.ts',
  'src/ui/utils/useOwnedBroadcast.ts',
];

const PLATFORM = 'Browser services are reached only through src/platform/ (an interface there, its browser implementation, a fake in fakes.ts).';

/** Browser services by global name, with what to use instead. */
const browserGlobals = [
  {
    names: ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'],
    instead: 'Give the request a method on a platform service (as HttpRemoteConfig does) and take the service from usePlatform() or a constructor.',
  },
  {
    names: ['localStorage', 'sessionStorage', 'indexedDB', 'caches'],
    instead: 'Stored values go through the PreferenceStore: usePlatform().preferences, or a DAO in src/dao/.',
  },
  {
    names: ['AudioContext', 'webkitAudioContext', 'OfflineAudioContext', 'Audio'],
    instead: 'Sound goes through the AudioOutput: usePlatform().audio.createPlayer().',
  },
  {
    names: ['history'],
    instead:
      "The session history is the platform's NavigationHistory (usePlatform().navigationHistory); screens move through the AppRouter and its RouterDelegate.",
  },
  { names: ['open'], instead: 'Links go through the LinkOpener: usePlatform().links.' },
];

/** Browser services on `navigator`, with what to use instead. */
const navigatorServices = [
  { names: ['vibrate'], instead: 'Vibration goes through usePlatform().vibration, or the HapticsController.' },
  { names: ['share', 'canShare'], instead: 'The share sheet is usePlatform().share.' },
  { names: ['wakeLock'], instead: 'Keeping the screen on is usePlatform().wakeLock.' },
  {
    names: ['mediaDevices', 'getUserMedia', 'webkitGetUserMedia'],
    instead: 'Microphone and camera access belong behind an interface in src/platform/ (browser implementation and fake), taken from usePlatform().',
  },
  { names: ['serviceWorker'], instead: 'The offline worker is registered by src/platform/offlineWorker.ts.' },
  { names: ['userAgent', 'platform', 'maxTouchPoints'], instead: 'What phone this is: usePlatform().device (DeviceInfo).' },
  {
    names: ['clipboard', 'permissions', 'geolocation', 'storage', 'getBattery', 'sendBeacon', 'locks'],
    instead: 'Add the service behind an interface in src/platform/ (browser implementation and fake) and take it from usePlatform().',
  },
];

/** The objects that carry the browser's globals as properties. */
const hosts = ['window', 'globalThis', 'self'];
const HOST = `/^(${hosts.join('|')})$/`;
const anyOf = (names) => `/^(${names.join('|')})$/`;

const serviceMessage = (instead) => `${PLATFORM} ${instead}`;

const browserRules = {
  'house/global-objects': ['error', { message: `${PLATFORM} Read a plain value (window.innerWidth, navigator.onLine) in place, or add a platform service.` }],
  'no-restricted-globals': ['error', ...browserGlobals.flatMap(({ names, instead }) => names.map((name) => ({ name, message: serviceMessage(instead) })))],
  'no-restricted-properties': [
    'error',
    ...browserGlobals.flatMap(({ names, instead }) =>
      names.flatMap((property) => hosts.map((object) => ({ object, property, message: serviceMessage(instead) }))),
    ),
    ...navigatorServices.flatMap(({ names, instead }) => names.map((property) => ({ object: 'navigator', property, message: serviceMessage(instead) }))),
  ],
  // The spellings the two rules above cannot see: through window.navigator, or through a type cast.
  'no-restricted-syntax': [
    'error',
    ...navigatorServices.map(({ names, instead }) => ({
      selector: `MemberExpression[object.type='MemberExpression'][object.object.name=${HOST}][object.property.name='navigator'][property.name=${anyOf(names)}]`,
      message: `navigator.${names.join('/')}, reached through a global object: ${serviceMessage(instead)}`,
    })),
    ...browserGlobals.map(({ names, instead }) => ({
      selector: `MemberExpression[object.type=/^TS(AsExpression|NonNullExpression|TypeAssertion|SatisfiesExpression)$/][property.name=${anyOf(names)}]:has(Identifier[name=${HOST}])`,
      message: `${names.join('/')}, reached through a cast global object: ${serviceMessage(instead)}`,
    })),
  ],
};

const LOG = 'Console output goes through `log` from src/core/log.ts (log.info/warn/error), so tests capture every line in one place.';
const consoleRules = {
  'no-restricted-globals': ['error', { name: 'console', message: LOG }],
  'no-restricted-properties': ['error', ...hosts.map((object) => ({ object, property: 'console', message: LOG }))],
  // Behind a cast or any other object that hands the global one on.
  'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='console'], MemberExpression[property.value='console']", message: LOG }],
};
const TEST_LOG =
  "Tests do not touch the console: the set-up captures every log line silently per test. Assert with loggedLines('warn') / loggedCalls('warn') from src/test/logCapture.ts.";
const testConsoleRules = {
  'no-restricted-globals': ['error', { name: 'console', message: TEST_LOG }],
  'no-restricted-properties': ['error', ...hosts.map((object) => ({ object, property: 'console', message: TEST_LOG }))],
  'no-restricted-syntax': [
    'error',
    { selector: "CallExpression[callee.property.name='stubGlobal'][arguments.0.value='console']", message: TEST_LOG },
    { selector: "MemberExpression[property.name='console'], MemberExpression[property.value='console']", message: TEST_LOG },
  ],
};

/** Each rule name holds one list per file, so the browser and console lists are joined for the files that get both. */
function joined(...ruleSets) {
  const out = {};
  for (const rules of ruleSets) {
    for (const [name, [level, ...options]] of Object.entries(rules)) out[name] = out[name] ? [...out[name], ...options] : [level, ...options];
  }
  return out;
}

const REACT =
  "Logic never imports React (nor the app's bindings in core/react or platform/react). Keep this module React-free and pass values in; React code goes in a .tsx view, or a hook listed in reactModulesInTs in eslint.config.js.";

/** No module imports itself through others; the folder graph is checked by scripts/folder-cycles.mjs. */
export const cycleConfig = {
  files: ['src/**/*.{ts,tsx}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
  },
  rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'bench/results', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, house: housePlugin },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Logic stays free of React so any piece can be built and tested with fakes: every .ts module,
    // and anything in the logic folders, except the React-bound modules listed above.
    // A folder of logic nested under ui/ (ui/autoSession/bloc/) is logic too.
    files: ['src/**/*.ts', 'src/**/{bloc,controller,dao,repository,models,defaults,services,core}/**/*.tsx'],
    ignores: [...reactModulesInTs, 'src/core/react.tsx', ...tests],
    rules: {
      'house/no-react': ['error', { message: REACT, root: import.meta.dirname, reactModules: reactModulesInTs }],
    },
  },
  {
    // Browser services are reached only through the platform layer, in every spelling;
    // console lines only through the logger.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/core/log.ts', ...tests],
    rules: joined(browserRules, consoleRules),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: consoleRules,
  },
  {
    // The logger is the one module that writes to the console.
    files: ['src/core/log.ts'],
    rules: browserRules,
  },
  {
    files: tests,
    ignores: ['src/test/logCapture.ts', 'src/test/logCapture.test.ts'],
    rules: testConsoleRules,
  },
  cycleConfig,
  {
    files: ['scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', '*.config.{js,ts}', 'e2e/**/*.ts', 'engines/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
