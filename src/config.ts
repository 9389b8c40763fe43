// Build settings, read once from Vite's environment. Defaults make the demo
// service work out of the box: both base addresses are relative to the page.
import pkg from '../package.json' with { type: 'json' };

/** The app's own version text (the package's), compared as text with the service's answer. */
export const APP_VERSION: string = pkg.version;

/** The app's accent red: the map marker, the date-range picker, the launcher icon's ground. */
export const ACCENT_COLOUR = '#D11C43';

export interface AppSettings {
  /** Base of every request but the version check; ends with "/api/v2/". */
  serviceBaseUrl: string;
  /** Base of the version request; ends with "/api/". */
  versionBaseUrl: string;
  /** The app's page in the store, opened by the update prompt. */
  storeUrl: string;
  /** Raster tile template with {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** User-Agent of tile requests where the platform lets the app set it. */
  tileUserAgent: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  serviceBaseUrl: '/api/v2/',
  versionBaseUrl: '/api/',
  storeUrl: 'https://play.google.com/store/apps/details?id=id.go.tandira',
  tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileUserAgent: `Tandira/${APP_VERSION} (attendance app)`,
};

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks the settings; a production build must not send passwords over
 * plain http to anything but this machine.
 */
export function validateSettings(s: AppSettings, production: boolean): string[] {
  const problems: string[] = [];
  if (!s.serviceBaseUrl.endsWith('/api/v2/')) problems.push('VITE_SERVICE_BASE_URL must end with "/api/v2/"');
  if (!s.versionBaseUrl.endsWith('/api/')) problems.push('VITE_VERSION_BASE_URL must end with "/api/"');
  if (production) {
    for (const [name, url] of [
      ['VITE_SERVICE_BASE_URL', s.serviceBaseUrl],
      ['VITE_VERSION_BASE_URL', s.versionBaseUrl],
    ] as const) {
      const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
      if (!m) continue; // relative: same origin as the page
      const scheme = m[1]!.toLowerCase();
      if (scheme !== 'https' && !(scheme === 'http' && isLoopback(m[2]!.toLowerCase()))) {
        problems.push(`${name} must use https (got ${url})`);
      }
    }
  }
  return problems;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function readSettings(env: Record<string, string | boolean | undefined>): AppSettings {
  const str = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : undefined);
  return {
    serviceBaseUrl: pick(str('VITE_SERVICE_BASE_URL'), DEFAULT_SETTINGS.serviceBaseUrl),
    versionBaseUrl: pick(str('VITE_VERSION_BASE_URL'), DEFAULT_SETTINGS.versionBaseUrl),
    storeUrl: pick(str('VITE_STORE_URL'), DEFAULT_SETTINGS.storeUrl),
    tileUrlTemplate: pick(str('VITE_TILE_URL_TEMPLATE'), DEFAULT_SETTINGS.tileUrlTemplate),
    tileUserAgent: pick(str('VITE_TILE_USER_AGENT'), DEFAULT_SETTINGS.tileUserAgent),
  };
}

/** The settings of this build. */
export const settings: AppSettings = readSettings(
  (import.meta.env ?? {}) as Record<string, string | boolean | undefined>,
);
