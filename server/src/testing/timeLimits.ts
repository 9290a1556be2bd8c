/**
 * The time-out of a service test. Tests wait for replies, never for the clock, so this only ends a test whose reply
 * never comes; it is generous because a test of many requests (a fortnight of practice, twenty concurrent shares)
 * on a busy shared machine, or on PostgreSQL, runs many times slower than on an idle one.
 */
export const SERVICE_TEST_TIMEOUT_MS = 120_000;
