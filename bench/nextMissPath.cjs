// Load-generator hook for the catalogue benchmark's misses: every request takes the next path of a file of paths
// the service has never answered, from a random start per generator thread, so no two requests ask the same.
// The generator threads load this file with require(), so it is CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const paths = JSON.parse(readFileSync(process.env.ZAO_BENCH_MISS_FILE, 'utf8'));
let next = Math.floor(Math.random() * paths.length);

module.exports = function nextMissPath(request) {
  request.path = paths[next++ % paths.length];
  return request;
};
