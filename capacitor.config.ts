// Capacitor's settings for the Android app. Only the members used here are
// typed locally, so this file type-checks without @capacitor/cli (which needs
// Node 22 and is installed only where the Android app is built).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: {
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
  server?: { androidScheme?: string; cleartext?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config = {
  appId: 'id.go.tandira',
  appName: 'Tandira',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Passwords and selfies travel to the attendance service: never over plain http.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // fetch stays the web view's own (multipart uploads as the browser builds
    // them); code that needs the native stack, such as tile requests with
    // their own User-Agent, calls CapacitorHttp directly.
    CapacitorHttp: { enabled: false },
  },
} satisfies CapacitorConfig;

export default config;
