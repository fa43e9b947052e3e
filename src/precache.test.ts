import { describe, expect, it } from 'vitest';
import { cachesToDrop, fileKind, replyFits } from './precache';

const INDEX = '<!doctype html><html lang="ru"><head></head><body><div id="root"></div></body></html>';

describe('files kept for offline starts', () => {
  it.each<[string, string, string | null, boolean]>([
    ['./', 'text/html; charset=utf-8', null, true],
    ['./assets/main-Ab12.js', 'text/javascript', null, true],
    ['./assets/main-Ab12.js', 'application/javascript; charset=utf-8', null, true],
    ['./assets/main-Ab12.css', 'text/css', null, true],
    ['./assets/kb/records.json', 'application/json', '[{"id":"r"}]', true],
    ['./manifest.webmanifest', 'application/manifest+json', '{"name":"Тилвера"}', true],
    ['./assets/icons/tomato.svg', 'image/svg+xml', null, true],
    ['./assets/fonts/OFL.txt', 'text/plain', null, true],
    // The start page served in place of a missing file.
    ['./assets/kb/records.json', 'text/html', INDEX, false],
    ['./assets/kb/records.json', 'application/json', INDEX, false],
    ['./assets/kb/records.json', 'application/octet-stream', '{"cut":', false],
    ['./assets/main-Ab12.js', 'text/html', null, false],
    ['./assets/main-Ab12.css', 'text/html', null, false],
    ['./assets/icons/tomato.svg', 'text/html; charset=utf-8', null, false],
    ['./', 'application/json', null, false],
  ])('%s as %s fits: %s', (path, type, body, fits) => {
    expect(replyFits(path, type, body)).toBe(fits);
  });

  it.each([
    ['./', 'page'],
    ['./index.html', 'page'],
    ['./assets/x.mjs', 'script'],
    ['./assets/kb/care.json?v=2', 'json'],
    ['./app-icon-192.png', 'other'],
  ])('%s is a %s', (path, kind) => {
    expect(fileKind(path)).toBe(kind);
  });

  it('after an update keeps the previous build beside the new one and drops older ones', () => {
    const names = ['tilvera-100', 'tilvera-300', 'other-cache', 'tilvera-200', 'tilvera-400'];
    expect(cachesToDrop(names, 'tilvera-400', 'tilvera-').sort()).toEqual(['tilvera-100', 'tilvera-200']);
    expect(cachesToDrop(['tilvera-400'], 'tilvera-400', 'tilvera-')).toEqual([]);
  });
});
