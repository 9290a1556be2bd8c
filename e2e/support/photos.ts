import { expect, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Pictures for the photo journeys: drawn in the browser (so they are real pictures, made here), and the photo
 * road through the API — signing, the object store's form post, the photo call — for photos a journey needs
 * before its screen opens.
 */

/** A picture of the given size and type, drawn on a canvas in the page: a plate on a coloured cloth. */
export async function drawPicture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const cloth = g.createLinearGradient(0, 0, width, height);
      cloth.addColorStop(0, '#c0392b');
      cloth.addColorStop(1, '#f5b041');
      g.fillStyle = cloth;
      g.fillRect(0, 0, width, height);
      // Noise, so the encoder has something to keep and the file is of a photo's size.
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% ${40 + (i % 30)}%)`;
        g.fillRect((i * 7919) % width, (i * 104729) % height, 3 + (i % 9), 3 + (i % 7));
      }
      g.fillStyle = '#fdfefe';
      g.beginPath();
      g.ellipse(width / 2, height / 2, width / 3, height / 3, 0, 0, Math.PI * 2);
      g.fill();
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.92));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, type },
  );
  return Buffer.from(bytes);
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

interface UploadSign {
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  host: string;
  url: string;
}

/** Posts a photo under a recipe as the member with `token`, the way the app does; returns the photo call's reply. */
export async function postPhotoByApi(request: APIRequestContext, token: string, recipeId: string, jpeg: Buffer, caption = ''): Promise<{ id: number; status: string }> {
  const signed = await request.post('/api/v1/uploads/sign', { headers: auth(token), data: { ext: 'jpg', dir: 'photos', sizeBytes: jpeg.length } });
  expect(signed.status()).toBe(200);
  const sign = (await signed.json()) as UploadSign;
  const stored = await request.post(sign.host, {
    multipart: {
      key: sign.key,
      policy: sign.policy,
      OSSAccessKeyId: sign.OSSAccessKeyId,
      signature: sign.signature,
      success_action_status: '200',
      file: { name: 'dish.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    },
  });
  expect(stored.status()).toBe(200);
  const added = await request.post(`/api/v1/me/recipes/${recipeId}/photos`, { headers: auth(token), data: { objectKey: sign.key, caption } });
  expect(added.status()).toBe(200);
  return added.json();
}

/** Waits until the review has passed a photo, that is, until the recipe's photo list holds it. */
export async function waitUntilListed(request: APIRequestContext, recipeId: string, photoId: number): Promise<void> {
  await expect
    .poll(async () => ((await (await request.get(`/api/v1/recipes/${recipeId}/photos`)).json()).list as { id: number }[]).some((p) => p.id === photoId), {
      timeout: 60_000,
    })
    .toBe(true);
}
