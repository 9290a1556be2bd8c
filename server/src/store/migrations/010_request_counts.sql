-- request_counts  the rate limiter's counts, one row per bucket (route and caller): hits in the window that began
--                 at window_start, its first hit. Kept in the store so several service processes share one count.
CREATE TABLE request_counts (
  bucket        TEXT    PRIMARY KEY,
  window_start  BIGINT  NOT NULL,
  hits          INTEGER NOT NULL
);
CREATE INDEX request_counts_by_start ON request_counts (window_start);
