/**
 * Limits for the web tests' waits. Every wait ends on the state it expects, so these only catch a state that never
 * comes; they are generous because a cold module graph on a busy machine renders far slower than a warm one. The
 * state wait sits under the test's own time-out so that a failure names the expectation, not the clock.
 */
export const WEB_TEST_TIMEOUT_MS = 120_000;
export const STATE_WAIT_LIMIT_MS = WEB_TEST_TIMEOUT_MS - 10_000;
