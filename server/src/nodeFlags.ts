/**
 * The V8 flags the service runs with, wherever it is started (`npm start`, `npm run dev`, the journeys, the
 * benchmarks). The young generation is given one fixed size: left to itself V8 grows it under load, a step at a
 * time over minutes, and keeps the grown pages after every collection, so the process's memory climbed for the
 * first minutes of a busy day and looked like a leak. Fixed at 16 MB a half, the service's memory is what it will
 * stay from its first minute of load, and a larger nursery means fewer scavenges per request.
 */
export const SERVICE_NODE_FLAGS: readonly string[] = ['--min-semi-space-size=16', '--max-semi-space-size=16'];
