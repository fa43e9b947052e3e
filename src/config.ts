// Build settings: service endpoints and the app token (see vite.config.ts and the .env files).
// Mutable so tests and tools can point the clients elsewhere.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** package.json's version, put in by the build (and the unit tests); absent where Node runs the modules as they are. */
declare const __APP_VERSION__: string | undefined;

/** package.json's version as the app names it: a patch level of 0 is left out ("0.7.0" is "0.7"). */
export function shownVersion(version: string): string {
  return version.replace(/^(\d+\.\d+)\.0$/, '$1');
}

export const config = {
  /** The version shown to the user and written into backups; the build takes it from package.json. */
  appVersion: shownVersion(typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''),
  /** The analysis service; one URL serves every mode. */
  apiUrl: env.VITE_API_URL ?? 'http://127.0.0.1:8787/api',
  /** Sent as "X-App-Token" with every request to the analysis service. */
  appToken: env.VITE_APP_TOKEN ?? '',
  forecastUrl: env.VITE_FORECAST_URL ?? 'https://api.open-meteo.com/v1/forecast',
  archiveUrl: env.VITE_ARCHIVE_URL ?? 'https://archive-api.open-meteo.com/v1/archive',
  geocodeUrl: env.VITE_GEOCODE_URL ?? 'https://geocoding-api.open-meteo.com/v1/search',
  /** The shared gardens' sync server (ws:// locally, wss:// in production); empty: no shared gardens. */
  syncUrl: env.VITE_SYNC_URL ?? '',
  /** The maker's legal name for the about screen; left out there when empty. */
  makerName: env.VITE_MAKER_NAME ?? '',
};
