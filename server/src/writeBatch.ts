import type { Db } from './db.ts';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/**
 * Group commit: write transactions that arrive together (in one turn of the event loop) run in one
 * SQLite transaction, each in its own savepoint, so that one commit serves them all. Each still
 * sees the ones before it and fails alone; every answer waits for the commit, so nothing is
 * acknowledged that could be lost.
 */
export class WriteBatch {
  private pending: Pending[] = [];

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      this.db
        .transaction(() => {
          for (const { work } of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(work)() });
            } catch (err) {
              outcomes.push({ ok: false, value: err });
            }
          }
        })
        .immediate();
    } catch (err) {
      for (const { reject } of batch) reject(err);
      return;
    }
    batch.forEach(({ resolve, reject }, i) =>
      outcomes[i].ok ? resolve(outcomes[i].value) : reject(outcomes[i].value),
    );
  }
}
