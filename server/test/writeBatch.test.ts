import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { WriteBatch } from '../src/writeBatch.ts';

describe('write batch', () => {
  it('commits the writes sent together once, each seeing the last, and fails one alone', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE seats (n INTEGER PRIMARY KEY)');
    const batch = new WriteBatch(db);
    const take = (n: number) =>
      batch.run(() => {
        db.prepare('INSERT INTO seats (n) VALUES (?)').run(n);
        return db.prepare('SELECT COUNT(*) FROM seats').pluck().get();
      });
    const outcomes = await Promise.allSettled([take(1), take(2), take(1), take(3)]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed'))).toEqual([
      1,
      2,
      'failed',
      3,
    ]);
    expect(db.prepare('SELECT n FROM seats ORDER BY n').pluck().all()).toEqual([1, 2, 3]);
    db.close();
  });
});
