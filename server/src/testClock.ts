import { readFileSync } from 'node:fs';

/**
 * A clock for end-to-end journeys: the real time shifted by the whole number of milliseconds written in a file,
 * read on every call so a journey moves the service's day without a restart. A missing file or anything but an
 * integer means no shift.
 */
export function shiftedClock(path: string, base: () => number = Date.now): () => number {
  return () => base() + readShift(path);
}

function readShift(path: string): number {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch {
    return 0;
  }
  return /^-?\d{1,15}$/.test(text) ? Number(text) : 0;
}
