import { describe, expect, it } from 'vitest';
import { contentPolicy, settings } from '../vite.config';

const PRODUCTION = {
  VITE_API_URL: 'https://api.tilvera.example/v1/analyse',
  VITE_APP_TOKEN: '0123456789abcdef0123456789abcdef',
};

describe('build settings', () => {
  it('a production build takes the public Open-Meteo endpoints and https overrides', () => {
    expect(settings('production', PRODUCTION).VITE_FORECAST_URL).toBe(
      'https://api.open-meteo.com/v1/forecast',
    );
    const own = { ...PRODUCTION, VITE_GEOCODE_URL: 'https://geo.tilvera.example/v1/search' };
    expect(settings('production', own).VITE_GEOCODE_URL).toBe('https://geo.tilvera.example/v1/search');
  });

  it.each(['VITE_FORECAST_URL', 'VITE_ARCHIVE_URL', 'VITE_GEOCODE_URL', 'VITE_API_URL'])(
    'a production build refuses a %s that is not https',
    (key) => {
      expect(() => settings('production', { ...PRODUCTION, [key]: 'http://192.168.1.5:8080/v1/x' })).toThrow(
        key,
      );
    },
  );

  it('a production build refuses a sync server that is not wss, and may have none', () => {
    expect(() => settings('production', { ...PRODUCTION, VITE_SYNC_URL: 'ws://10.0.0.5:8080/sync' })).toThrow(
      'VITE_SYNC_URL',
    );
    expect(() => settings('production', PRODUCTION)).not.toThrow();
  });

  it('the content policy lets the app reach its sync server', () => {
    const sync = { ...PRODUCTION, VITE_SYNC_URL: 'wss://sync.tilvera.example/sync' };
    const connect = contentPolicy(settings('production', sync))
      .split('; ')
      .find((d) => d.startsWith('connect-src'));
    expect(connect?.split(' ')).toContain('wss://sync.tilvera.example');
  });

  it('the stand-in build may use plain http', () => {
    expect(() =>
      settings('standin', { VITE_FORECAST_URL: 'http://127.0.0.1:8787/v1/forecast' }),
    ).not.toThrow();
  });

  it('the content policy lets scripts come from the app only and connections go to its services only', () => {
    const policy = contentPolicy(settings('production', PRODUCTION));
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives['script-src']).toBe("'self'");
    expect(directives['connect-src'].split(' ').sort()).toEqual(
      [
        "'self'",
        'https://api.tilvera.example',
        'https://api.open-meteo.com',
        'https://archive-api.open-meteo.com',
        'https://geocoding-api.open-meteo.com',
      ].sort(),
    );
    expect(directives['object-src']).toBe("'none'");
  });
});
