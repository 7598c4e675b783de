// The Capacitor command line needs a newer Node than the web build, so it is not a
// dependency here; this is the part of its config type that the shells use.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { includePlugins: string[] };
  ios: { includePlugins: string[] };
}

/** Every plugin the shells use; `npx cap sync` registers these and no others. */
export const SHELL_PLUGINS = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/haptics',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/status-bar',
  '@capacitor-community/admob',
  '@capacitor-community/in-app-review',
  '@capacitor-firebase/analytics',
  '@capacitor-firebase/crashlytics',
  '@capacitor-firebase/remote-config',
];

const config: CapacitorConfig = {
  // Matches the default of VITE_ANDROID_APP_ID.
  appId: 'app.sonquil',
  appName: 'Sonquil',
  webDir: 'dist',
  android: { includePlugins: SHELL_PLUGINS },
  ios: { includePlugins: SHELL_PLUGINS },
};

export default config;
