// The Capacitor command line needs a newer Node than the web build, so it is not a
// dependency here; this is the part of its config type that the shells use.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  // Matches the default of VITE_ANDROID_APP_ID.
  appId: 'app.sonquil',
  appName: 'Sonquil',
  webDir: 'dist',
};

export default config;
