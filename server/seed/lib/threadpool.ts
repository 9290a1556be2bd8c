import { availableParallelism } from 'node:os';

/**
 * sharp renders on libuv's thread pool, four threads unless told otherwise, which leaves most cores idle while
 * the seed pictures are drawn. The pool is sized when first used, so entry points import this module first.
 */
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())));
