-- The first answer to each request that carried an Idempotency-Key, so that a retry of the same
-- request gets that answer again instead of acting twice. Kept for a day.
CREATE TABLE idempotency_keys (
  -- 'user:' and the user's id, or 'guest' for requests without a token.
  scope       TEXT    NOT NULL,
  key         TEXT    NOT NULL,
  -- Method, path and body of the first request; the same key with another request is refused.
  fingerprint TEXT    NOT NULL,
  status      INTEGER NOT NULL,
  body        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

-- Expired sessions are deleted by the hourly housekeeping.
CREATE INDEX auth_tokens_expiry ON auth_tokens (expires_at);
