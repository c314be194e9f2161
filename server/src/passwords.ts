import {
  createHash,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const KEY_LENGTH = 32;
const PARAMS = { N: 16384, r: 8, p: 1 };

// Hashes run on libuv's thread pool (four threads), which also gzips answers. Letting only two run
// at once keeps the other threads free for readers while a flood of sign-ins waits its turn here.
const MAX_CONCURRENT_HASHES = 2;
let hashesRunning = 0;
const waitingForHash: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashesRunning < MAX_CONCURRENT_HASHES) hashesRunning++;
  else await new Promise<void>((resolve) => waitingForHash.push(resolve));
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waitingForHash.shift();
    if (next) next();
    else hashesRunning--;
  }
}

function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scryptCallback(password, salt, keyLength, options, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, PARAMS);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

interface ParsedHash {
  params: ScryptOptions;
  salt: Buffer;
  expected: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    expected: Buffer.from(parts[5], 'base64'),
  };
}

/**
 * Whether the password matches the stored hash. Every call costs one hash, also for an account that
 * cannot sign in or a user name that does not exist (pass null), so timing tells none of them apart.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  const target = parsed ?? parseHash(await decoyHash())!;
  const key = await scrypt(password, target.salt, target.expected.length, target.params);
  return parsed !== null && timingSafeEqual(key, target.expected);
}

/** A hash no password matches, for accounts that cannot sign in. */
export const UNUSABLE_PASSWORD = '!';

let decoy: Promise<string> | undefined;
function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  return decoy;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
