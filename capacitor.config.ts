// Capacitor's settings for the Android app. `npm run android:sync` builds the
// web app into webDir and copies it, with these settings, into android/.

/**
 * The members of the Capacitor CLI's CapacitorConfig these settings use (the
 * CLI itself is installed only for the sync: scripts/capacitor_cli.ts).
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'id.go.tandira',
  appName: 'Tandira',
  // Its own folder, so an Android build (absolute https service addresses)
  // never takes the place of the one `npm start` serves from dist/.
  webDir: 'dist-android',
  server: {
    androidScheme: 'https',
    // Passwords and selfies travel to the attendance service: never over plain http.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left unset: Capacitor then allows the
    // web view's debugging in debuggable (debug) builds only, never in release.
  },
  plugins: {
    // The web view's fetch and XMLHttpRequest stay unpatched. The service
    // client and the map tiles call the native request plugin themselves
    // (src/platform/native/http.ts), so nothing leaves the web view's fetch
    // from https://localhost and the service needs no cross-origin headers.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
