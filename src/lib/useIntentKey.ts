import { useMemo, useRef } from 'react';

export interface IntentKey {
  /**
   * The key for sending this content: the same as last time while the content is the same and
   * nothing succeeded since, a new one otherwise.
   */
  keyFor(content: unknown): string;
  /** The intent is done: whatever is sent next is a new one. */
  succeeded(): void;
}

/** A random version 4 UUID; works outside secure contexts too, unlike crypto.randomUUID. */
export function newUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The Idempotency-Key of what a screen sends: a retry of the same content (after a lost answer or
 * a failure) carries the same key, so the backend acts on it once; changed content, a new screen
 * or a success start a new intent with a new key.
 */
export function useIntentKey(): IntentKey {
  const last = useRef<{ content: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(content) {
        const text = JSON.stringify(content);
        if (last.current?.content !== text) last.current = { content: text, key: newUuid() };
        return last.current.key;
      },
      succeeded() {
        last.current = null;
      },
    }),
    [],
  );
}
