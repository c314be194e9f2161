import { ApiError } from './http.ts';

/**
 * How many password hashes run at once, how many may wait, and for how long; a refusal is answered
 * after a short pause, so that a client sending one attempt after another costs the server little.
 */
export interface QueueSize {
  running: number;
  waiting: number;
  maxWaitMs: number;
  refusalPauseMs: number;
}

// Hashes run on libuv's thread pool (four threads), which also gzips answers: two at a time leave
// the rest to readers. A full queue is worked off in about a second, well inside the app's 30 s.
export const PASSWORD_QUEUE: QueueSize = {
  running: 2,
  waiting: 32,
  maxWaitMs: 2_000,
  refusalPauseMs: 250,
};

export const BUSY = 'The server is busy. Try again in a moment.';

export interface Turn {
  /** The sender's address, and how many sign-ins (or sign-ups) it sent lately, this one included. */
  address: string;
  attempts: number;
  /** True once the client has gone, so that its hash is not worth running. */
  abandoned: () => boolean;
}

interface Waiting {
  address: string;
  abandoned: () => boolean;
  start: () => void;
  shed: () => void;
  timer: NodeJS.Timeout;
}

/**
 * A bounded queue in front of the password hashes. What does not fit is refused at once (503)
 * instead of waiting without end behind a flood. When the queue is full, a newcomer takes the place
 * of a waiting check from the address that has sent the most attempts lately, if that is more than
 * its own address has sent; so during a flood from a few addresses, someone else still signs in.
 */
export class PasswordQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** The latest attempt counts of the addresses with checks waiting. */
  private readonly attempts = new Map<string, number>();

  constructor(private readonly size: QueueSize = PASSWORD_QUEUE) {}

  private busy(): Promise<never> {
    return new Promise((_, reject) =>
      setTimeout(() => reject(new ApiError(503, BUSY)), this.size.refusalPauseMs),
    );
  }

  async run<T>(turn: Turn, work: () => Promise<T>): Promise<T> {
    if (this.attempts.has(turn.address)) {
      this.attempts.set(turn.address, Math.max(turn.attempts, this.attempts.get(turn.address)!));
    }
    if (this.running >= this.size.running) await this.wait(turn);
    else this.running++;
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private wait(turn: Turn): Promise<void> {
    if (this.waiting.length >= this.size.waiting) {
      const victim = this.mostSuspect();
      if (this.attemptsOf(victim.address) <= turn.attempts) return this.busy();
      this.remove(victim);
      victim.shed();
    }
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = {
        address: turn.address,
        abandoned: turn.abandoned,
        start: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        shed: () => {
          clearTimeout(entry.timer);
          this.busy().catch(reject);
        },
        timer: setTimeout(() => {
          this.remove(entry);
          this.busy().catch(reject);
        }, this.size.maxWaitMs),
      };
      this.waiting.push(entry);
      this.attempts.set(turn.address, Math.max(turn.attempts, this.attemptsOf(turn.address)));
    });
  }

  /** The running slot passes to the next waiting check whose client is still there. */
  private next(): void {
    for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
      this.forget(entry.address);
      if (!entry.abandoned()) {
        entry.start();
        return;
      }
      entry.shed();
    }
    this.running--;
  }

  private attemptsOf(address: string): number {
    return this.attempts.get(address) ?? 0;
  }

  private mostSuspect(): Waiting {
    // The newest among equals, so that the longest waiting are served.
    return this.waiting.reduce((worst, entry) =>
      this.attemptsOf(entry.address) >= this.attemptsOf(worst.address) ? entry : worst,
    );
  }

  private remove(entry: Waiting): void {
    const index = this.waiting.indexOf(entry);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    this.forget(entry.address);
  }

  /** Counts are kept only while the address has checks waiting. */
  private forget(address: string): void {
    if (!this.waiting.some((entry) => entry.address === address)) this.attempts.delete(address);
  }
}
