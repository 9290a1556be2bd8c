/*
 * Runs `compressByCanvas`, called the comments block in the test names, and `compressInBrowser`,
 * called the kitchen, inside a page and pins down where their rules agree and differ. Before each
 * test `openPage` answers a made-up address by request interception, loads the module there and
 * installs helpers on `window` that draw pictures, fake a source's size and describe a result. The
 * scenarios run inside `page.evaluate`, because object URLs belong to the document that made them,
 * and only plain values come back for the assertions.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/src/settings.ts';
import type * as Compression from '../web/src/platform/imageCompression.ts';

/**
 * Both picture compressors in the real browser (decoding, drawing and JPEG encoding are the browser's), on pictures
 * the page draws itself. The module is loaded as it is, types stripped, on a page of its own.
 */

const PAGE = 'http://compression.test/';
/**
 * Stripping only removes type syntax, so the module must avoid constructs that need generated
 * code, such as enums. It must also import no neighbouring file at run time, since the route
 * answers every other path with the HTML page.
 */
const moduleSource = () => stripTypeScriptTypes(readFileSync(join(REPO_ROOT, 'web/src/platform/imageCompression.ts'), 'utf8'));

/**
 * Completes the MIME type `image/…` handed to the canvas encoder.
 */
type Kind = 'jpeg' | 'png';

/**
 * Plain data only, since it has to be serialised on its way from the page to the test.
 */
interface Outcome {
  /**
   * True when the compressor returned the very URL it was given, which is how it says the source
   * was kept.
   */
  same: boolean;
  type: string;
  /**
   * Width and height are 0 when the result cannot be decoded as a picture.
   */
  width: number;
  height: number;
  size: number;
  /**
   * The real number of bytes, whatever size `readBackAs` pretends; 0 when the source cannot be
   * read.
   */
  sourceSize: number;
}

/**
 * These are types only; `openPage` supplies the values at run time. Functions given to
 * `page.evaluate` are sent to the browser as text, so they can reach these members and their own
 * arguments but no variable of the test.
 */
declare global {
  interface Window {
    compression: typeof Compression;
    /** Draws a picture and answers its object URL. */
    makePicture(width: number, height: number, kind: Kind, options?: { quality?: number; flat?: boolean }): Promise<string>;
    /** Runs a compressor and describes what it handed back. */
    outcome(compressor: 'compressByCanvas' | 'compressInBrowser', src: string): Promise<Outcome>;
    /** Makes reading the bytes of one URL fail, or answer a file of a given size, as a source the page cannot read back. */
    readBackAs(src: string, size: number | 'fail'): void;
  }
}

async function openPage(page: Page) {
  // The route has to be in place before the navigation, as nothing else answers this address.
  await page.route(`${PAGE}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    // Browsers refuse a module script that is not served with a JavaScript type.
    if (path === '/imageCompression.js') return route.fulfill({ contentType: 'text/javascript', body: moduleSource() });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script type="module">import * as c from "/imageCompression.js"; window.compression = c; window.ready = true;</script>',
    });
  });
  await page.goto(PAGE);
  // The page sets `ready` after `compression`, so seeing it means the module has loaded and run.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  await page.evaluate(() => {
    // A seeded photo-like picture: smooth colour gradients with fine grain in every pixel, so its PNG is large
    // and its JPEG behaves like a camera picture's. `flat` gives one plain colour.
    window.makePicture = (width, height, kind, { quality = 0.92, flat = false } = {}) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      if (flat) {
        g.fillStyle = '#c86432';
        g.fillRect(0, 0, width, height);
      } else {
        const image = g.createImageData(width, height);
        let seed = 7;
        // `i` is declared with the rows but advanced per pixel, by the four bytes of red, green,
        // blue and alpha.
        for (let y = 0, i = 0; y < height; y++) {
          for (let x = 0; x < width; x++, i += 4) {
            // `>>> 0` keeps the seed an unsigned 32-bit number, and the product stays below 2^53,
            // so the sequence is exact and the same on every run. From 7 the first step gives
            // 1025555898.
            seed = (seed * 1664525 + 1013904223) >>> 0;
            // The top 8 bits become a grain between -16 and 15.875: 1025555898 gives 61, so 61 / 8
            // - 16 = -8.375. The first pixel's red is then 30 - 8.375, stored as 22. The gradients
            // leave enough room that no channel is clipped at 0 or 255.
            const grain = (seed >>> 24) / 8 - 16;
            image.data[i] = (x / width) * 200 + 30 + grain;
            image.data[i + 1] = (y / height) * 160 + 50 + grain;
            image.data[i + 2] = ((x + y) / (width + height)) * 120 + 60 - grain;
            // New image data starts fully transparent, so alpha must be set for the colours to
            // show.
            image.data[i + 3] = 255;
          }
        }
        g.putImageData(image, 0, 0);
      }
      // The quality matters for JPEG only; PNG encoding ignores it.
      return new Promise((resolve) => canvas.toBlob((blob) => resolve(URL.createObjectURL(blob!)), `image/${kind}`, quality));
    };
    // The native function is kept before it is replaced, so `outcome` can measure true sizes while
    // code calling the global `fetch` meets the faked ones.
    const realFetch = window.fetch.bind(window);
    const readBack = new Map<string, number | 'fail'>();
    window.readBackAs = (src, size) => readBack.set(src, size);
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const as = readBack.get(url);
      if (as === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      // The bytes are all zero and form no picture; only their number counts.
      if (typeof as === 'number') return Promise.resolve(new Response(new Blob([new Uint8Array(as)], { type: 'image/jpeg' })));
      return realFetch(input, init);
    };
    window.outcome = async (compressor, src) => {
      const result = await window.compression[compressor](src);
      const blob = await (await realFetch(result)).blob();
      // A result that cannot be decoded is reported as 0×0 instead of failing the whole
      // description.
      const img = await window.compression.loadImg(result).catch(() => null);
      const source = await realFetch(src).then((r) => r.blob()).catch(() => null);
      return { same: result === src, type: blob.type, width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0, size: blob.size, sourceSize: source?.size ?? 0 };
    };
  });
}

test.describe('the picture compressors in Chromium', () => {
  test.beforeEach(async ({ page }) => openPage(page));

  test('a 3840×2880 photo leaves either compressor as a smaller 1280×960 JPEG', async ({ page }) => {
    for (const compressor of ['compressByCanvas', 'compressInBrowser'] as const) {
      // The compressor's name travels as an argument because the page cannot see the loop
      // variable. The long side shrinks from 3840 to 1280, a factor of 3, so 2880 becomes 960.
      const out = await page.evaluate(async (c) => window.outcome(c, await window.makePicture(3840, 2880, 'jpeg')), compressor);
      expect(out, compressor).toMatchObject({ same: false, type: 'image/jpeg', width: 1280, height: 960 });
      expect(out.size).toBeLessThan(out.sourceSize);
    }
  });

  test('a 1000×800 in-memory picture: the kitchen takes it untouched; the comments block keeps a JPEG only when smaller', async ({ page }) => {
    const [kitchen, heavy, light] = await page.evaluate(async () => {
      const png = await window.makePicture(1000, 800, 'png');
      const smallJpeg = await window.makePicture(1000, 800, 'jpeg', { quality: 0.2 });
      return [await window.outcome('compressInBrowser', png), await window.outcome('compressByCanvas', png), await window.outcome('compressByCanvas', smallJpeg)];
    });
    expect(kitchen).toMatchObject({ same: true, type: 'image/png', width: 1000, height: 800 });
    // The PNG is far larger than its JPEG: the JPEG wins, at the same size in pixels.
    expect(heavy).toMatchObject({ same: false, type: 'image/jpeg', width: 1000, height: 800 });
    // Measured against the PNG's true size, so this confirms that the swap really saved bytes.
    expect(heavy.size).toBeLessThan(heavy.sourceSize);
    // A JPEG at quality 0.2 is smaller than its own re-encoding at 0.7: the source stays.
    expect(light).toMatchObject({ same: true, type: 'image/jpeg' });
  });

  test('a PNG: a small flat one stays as it is in both; a large one becomes a 1280-pixel JPEG in both', async ({ page }) => {
    const outs = await page.evaluate(async () => {
      const flat = await window.makePicture(200, 100, 'png', { flat: true });
      // Twice the limit on the long side: 2560×1920 halves to 1280×960.
      const large = await window.makePicture(2560, 1920, 'png');
      return {
        flatComments: await window.outcome('compressByCanvas', flat),
        flatKitchen: await window.outcome('compressInBrowser', flat),
        largeComments: await window.outcome('compressByCanvas', large),
        largeKitchen: await window.outcome('compressInBrowser', large),
      };
    });
    expect(outs.flatComments).toMatchObject({ same: true, type: 'image/png', width: 200, height: 100 });
    expect(outs.flatKitchen).toMatchObject({ same: true, type: 'image/png', width: 200, height: 100 });
    expect(outs.largeComments).toMatchObject({ same: false, type: 'image/jpeg', width: 1280, height: 960 });
    expect(outs.largeKitchen).toMatchObject({ same: false, type: 'image/jpeg', width: 1280, height: 960 });
  });

  test('an unreadable source comes back unchanged from both, and the kitchen names the fault "图片读取失败"', async ({ page }) => {
    const outs = await page.evaluate(async () => {
      // The declared type claims a JPEG but the bytes are text, so the failure comes from decoding
      // and not from the label.
      const notPicture = URL.createObjectURL(new Blob(['<html>not a picture</html>'], { type: 'image/jpeg' }));
      const gone = await window.makePicture(50, 50, 'png');
      // Once revoked, the URL leads to nothing, which gives a second kind of unreadable source
      // beside the undecodable one.
      URL.revokeObjectURL(gone);
      // `compressInBrowser` rejects for this source, while `compressPhoto` and `compressImage`
      // resolve with the source itself. A run that wrongly succeeds carries no message and so
      // cannot match the expected one.
      const fault = await window.compression.compressInBrowser(notPicture).then(
        () => '',
        (e: Error) => e.message,
      );
      return {
        fault,
        results: [
          (await window.compression.compressPhoto(notPicture)) === notPicture,
          (await window.compression.compressImage(notPicture)) === notPicture,
          (await window.compression.compressByCanvas(gone)) === gone,
          (await window.compression.compressImage(gone)) === gone,
        ],
      };
    });
    expect(outs.fault).toBe('图片读取失败');
    expect(outs.results).toEqual([true, true, true, true]);
  });

  test('a JPEG exactly as large as the source: the comments block keeps the source, the kitchen uses the JPEG', async ({ page }) => {
    const outs = await page.evaluate(async () => {
      const src = await window.makePicture(2560, 1920, 'jpeg');
      // The size of this browser's JPEG of this picture, found the way both compressors make it.
      const first = await window.compression.compressInBrowser(src);
      // If the source had been kept, the size measured next would be the source's own and the
      // three cases would mean nothing.
      if (first === src) throw new Error('the picture should have been re-encoded');
      const jpegSize = (await (await fetch(first)).blob()).size;
      const runs: Record<string, boolean[]> = {};
      // Only the reported source size moves around the JPEG's size. With a JPEG of 300000 bytes, a
      // source of 299999 is kept by both and one of 300001 is replaced by both; at exactly 300000
      // the comments block wants a strictly smaller JPEG, while the kitchen accepts an equal one.
      for (const [name, size] of [['equal', jpegSize], ['one byte smaller', jpegSize - 1], ['one byte larger', jpegSize + 1]] as const) {
        window.readBackAs(src, size);
        runs[name] = [(await window.compression.compressByCanvas(src)) === src, (await window.compression.compressInBrowser(src)) === src];
      }
      return runs;
    });
    // [comments block kept the source, kitchen kept the source]
    expect(outs.equal).toEqual([true, false]);
    expect(outs['one byte smaller']).toEqual([true, true]);
    expect(outs['one byte larger']).toEqual([false, false]);
  });

  test('an in-memory source whose size cannot be read: the kitchen keeps it, the comments block uses the JPEG', async ({ page }) => {
    const [comments, kitchen] = await page.evaluate(async () => {
      const src = await window.makePicture(3840, 2880, 'jpeg');
      // Set after drawing, so the picture still loads and only reading its bytes fails. The two
      // compressors then fall back in opposite directions.
      window.readBackAs(src, 'fail');
      return [(await window.compression.compressByCanvas(src)) === src, (await window.compression.compressInBrowser(src)) === src];
    });
    expect(comments).toBe(false);
    expect(kitchen).toBe(true);
  });

  test('a source that is no in-memory URL: the kitchen always uses its JPEG, even a larger one; the comments block compares', async ({ page }) => {
    const outs = await page.evaluate(async () => {
      const blobUrl = await window.makePicture(200, 100, 'png', { flat: true });
      const bytes = await (await fetch(blobUrl)).blob();
      // The same bytes as a data URL, which is not an object URL although `fetch` can still read
      // it.
      const dataUrl = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(bytes);
      });
      return { kitchen: await window.outcome('compressInBrowser', dataUrl), comments: await window.outcome('compressByCanvas', dataUrl) };
    });
    expect(outs.kitchen).toMatchObject({ same: false, type: 'image/jpeg', width: 200, height: 100 });
    // The flat PNG is tiny, so its JPEG is larger, and the kitchen returns it all the same.
    expect(outs.kitchen.size).toBeGreaterThan(outs.kitchen.sourceSize);
    expect(outs.comments).toMatchObject({ same: true });
  });

  test('a sliver keeps one pixel in the comments block; the kitchen, with no lower bound, gives the source back', async ({ page }) => {
    const [comments, kitchen] = await page.evaluate(async () => {
      const sliver = await window.makePicture(4000, 1, 'png');
      // Its size read back as unknown, so the comments block's JPEG wins and shows its surface.
      window.readBackAs(sliver, 'fail');
      // Scaling 4000 to 1280 divides by 3.125, which turns a height of 1 into 0.32 and would round
      // to 0. The comments block holds it at 1 pixel, whereas the kitchen ends up with its source.
      // `outcome` bypasses the faked failure, so it can still describe both results.
      return [await window.outcome('compressByCanvas', sliver), await window.outcome('compressInBrowser', sliver)];
    });
    expect(comments).toMatchObject({ same: false, type: 'image/jpeg', width: 1280, height: 1 });
    expect(kitchen).toMatchObject({ same: true, width: 4000, height: 1 });
  });

  test('fileSize and blobSize read the bytes behind a reference, 0 when unreadable or empty', async ({ page }) => {
    const sizes = await page.evaluate(async () => {
      const picture = URL.createObjectURL(new Blob([new Uint8Array(1234)]));
      const empty = URL.createObjectURL(new Blob([]));
      const gone = URL.createObjectURL(new Blob([new Uint8Array(9)]));
      URL.revokeObjectURL(gone);
      const { fileSize, blobSize } = window.compression;
      // Read in pairs: filled, empty, revoked. Empty and unreadable both come out as 0, so a
      // caller cannot tell them apart by the number.
      return [await fileSize(picture), await blobSize(picture), await fileSize(empty), await blobSize(empty), await fileSize(gone), await blobSize(gone)];
    });
    expect(sizes).toEqual([1234, 1234, 0, 0, 0, 0]);
  });
});
