import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Service } from '../buildApp.ts';
import { objectStore } from '../domain/objectStore.ts';
import { enqueueReview, registerReviewSubject } from '../domain/review/index.ts';
import type { ReviewObjects } from '../domain/review/worker.ts';

/** A photo-like JPEG carrying a camera's EXIF with a GPS position, as a phone writes it. */
export async function photoWithGps(width = 640, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestPhone', Model: 'Camera 1', Copyright: 'member' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 1800/100' },
    })
    .toBuffer();
}

/** A small real photo, as the app's compressor sends one. */
export const testPhoto = (width = 96, height = 72): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: { r: 180, g: 90, b: 30 } } })
    .jpeg()
    .toBuffer();

export const testObjectKey = (folder = 'photos'): string => `${folder}/202612/${randomBytes(16).toString('hex')}.jpg`;

/** What a test subject's handlers were called with, in order, on whichever service. */
export interface SubjectCalls {
  passed: string[];
  rejected: { id: string; reason: string }[];
}

/** Registers the review subject `test_item` on each service, recording its handlers' calls in one record. */
export function recordingSubject(services: Service[], calls: SubjectCalls = { passed: [], rejected: [] }, subjectType = 'test_item'): SubjectCalls {
  for (const service of services) {
    registerReviewSubject(service.ctx, subjectType, {
      async onPass(_tx, id) {
        calls.passed.push(id);
      },
      async onReject(_tx, id, reason) {
        calls.rejected.push({ id, reason });
      },
    });
  }
  return calls;
}

/** Stores the bytes as an object and queues them for review as subject `id`; returns the object key. */
export async function queueTestItem(service: Service, fields: { id: string | number; memberId: number; bytes: Buffer; caption?: string; subjectType?: string }): Promise<string> {
  const key = testObjectKey();
  await objectStore(service.ctx).write(key, fields.bytes);
  await service.ctx.store.transaction((tx) =>
    enqueueReview(tx, { subjectType: fields.subjectType ?? 'test_item', subjectId: fields.id, memberId: fields.memberId, objectKey: key, caption: fields.caption ?? '' }, service.ctx.now()),
  );
  return key;
}

/**
 * The service's object store whose reads hang until `release` is called: a worker reading through it has claimed
 * its row and then stops, as a process does that is killed mid-review.
 */
export function stalledObjects(service: Service): { objects: ReviewObjects; release: () => void; reads: () => number } {
  const real = objectStore(service.ctx);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  return {
    objects: {
      async read(key) {
        reads++;
        await gate;
        return real.read(key);
      },
      write: (key, bytes) => real.write(key, bytes),
      remove: (key) => real.remove(key),
    },
    release: () => release(),
    reads: () => reads,
  };
}
