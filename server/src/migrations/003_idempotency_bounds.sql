-- Stored answers are bounded per scope by count and size, the oldest dropped first; the size is
-- kept with each row and the index covers what the trimming reads.
ALTER TABLE idempotency_keys ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
UPDATE idempotency_keys SET size = LENGTH(CAST(body AS BLOB));
CREATE INDEX idempotency_keys_scope_age ON idempotency_keys (scope, created_at, size);
