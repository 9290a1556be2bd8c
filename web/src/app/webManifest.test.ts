/*
 * Checks the manifest object against the app's window settings and against the PNG files on disk,
 * so the hand-written colour and icon sizes can't drift from what they describe.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WINDOW_SETTINGS } from './routes.ts';
import { MANIFEST_ICONS, webAppManifest } from './webManifest.ts';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG opens with an 8-byte signature, then the first chunk's length and type (4 bytes each),
  // so width sits at offset 16 and height at 20, both big-endian.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('installs a standalone app that starts on the home screen, in the default theme’s colour', () => {
    const manifest = webAppManifest();
    expect(manifest).toMatchObject({ short_name: '灶火坊', start_url: '/', scope: '/', display: 'standalone' });
    // The manifest holds its own copy of this colour because it can't import the route table; this
    // comparison keeps the two equal.
    expect(manifest.theme_color).toBe(WINDOW_SETTINGS.navigationBarBackgroundColor);
    expect(manifest.background_color).toBe(WINDOW_SETTINGS.navigationBarBackgroundColor);
  });

  it('names icons of 192 and 512 pixels, one of them maskable, each a PNG of its stated size in the build', () => {
    const sizes = MANIFEST_ICONS.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of MANIFEST_ICONS) expect([icon.src, pngSize(join(PUBLIC, icon.src))]).toEqual([icon.src, icon.sizes]);
  });
});
