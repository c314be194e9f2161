import { describe, expect, it } from 'vitest';
import { BUSY, PasswordQueue } from '../src/passwordQueue.ts';

/** Work that ends when the test says so. */
function held() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => done, finish };
}

const turn = (address: string, attempts = 1, abandoned = false) => ({
  address,
  attempts,
  abandoned: () => abandoned,
});

async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'done';
  } catch (err) {
    return (err as { statusCode?: number; message: string }).statusCode === 503 &&
      (err as Error).message === BUSY
      ? 'busy'
      : `error ${String(err)}`;
  }
}

describe('password queue', () => {
  it('refuses checks past its places at once, and serves the others in order', async () => {
    const queue = new PasswordQueue({
      running: 1,
      waiting: 2,
      maxWaitMs: 10_000,
      refusalPauseMs: 0,
    });
    const slow = held();
    const order: string[] = [];
    const runs = ['a', 'b', 'c', 'd', 'e'].map((name) =>
      outcome(
        queue.run(turn(name), async () => {
          order.push(name);
          if (name === 'a') await slow.work();
        }),
      ),
    );
    // d and e do not wait for a to finish to be refused.
    const refused = await Promise.race([
      Promise.all([runs[3], runs[4]]),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    expect(refused).toEqual(['busy', 'busy']);
    slow.finish();
    expect(await Promise.all(runs)).toEqual(['done', 'done', 'done', 'busy', 'busy']);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('gives a full queue’s place to an address that sent fewer attempts than the most', async () => {
    const queue = new PasswordQueue({
      running: 1,
      waiting: 2,
      maxWaitMs: 10_000,
      refusalPauseMs: 0,
    });
    const slow = held();
    const first = outcome(queue.run(turn('flood', 1), slow.work));
    const waiting = [
      outcome(queue.run(turn('flood', 2), async () => {})),
      outcome(queue.run(turn('flood', 3), async () => {})),
    ];
    const owner = outcome(queue.run(turn('owner', 1), async () => {}));
    const another = outcome(queue.run(turn('other', 5), async () => {}));
    slow.finish();
    expect(await Promise.all([first, ...waiting, owner, another])).toEqual([
      'done',
      'done',
      'busy',
      'done',
      'busy',
    ]);
  });

  it('refuses a check that waited too long, and skips one whose client has gone', async () => {
    const queue = new PasswordQueue({ running: 1, waiting: 4, maxWaitMs: 30, refusalPauseMs: 0 });
    const slow = held();
    let ranForGone = false;
    const first = outcome(queue.run(turn('a'), slow.work));
    const late = outcome(queue.run(turn('b'), async () => {}));
    expect(await late).toBe('busy');
    const gone = outcome(
      queue.run(turn('c', 1, true), async () => {
        ranForGone = true;
      }),
    );
    slow.finish();
    expect(await Promise.all([first, gone])).toEqual(['done', 'busy']);
    expect(ranForGone).toBe(false);
    expect(await outcome(queue.run(turn('d'), async () => {}))).toBe('done');
  });
});
