import {
  createHash,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const KEY_LENGTH = 32;

/** scrypt's work factors; each stored hash names its own, so a change applies to new hashes only. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** About 40 ms a hash on one core of this machine. */
export const DEFAULT_HASH_COST: HashCost = { N: 16384, r: 8, p: 1 };

function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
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
 * cannot sign in or a user name that does not exist (pass null), so timing tells none of them apart;
 * `cost` is what such a stand-in hash costs, the cost of the accounts' own hashes.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost = DEFAULT_HASH_COST,
): Promise<boolean> {
  const parsed = stored === null ? null : parseHash(stored);
  const target = parsed ?? parseHash(await decoyHash(cost))!;
  const key = await scrypt(password, target.salt, target.expected.length, target.params);
  return parsed !== null && timingSafeEqual(key, target.expected);
}

/** A hash no password matches, for accounts that cannot sign in. */
export const UNUSABLE_PASSWORD = '!';

const decoys = new Map<string, Promise<string>>();
function decoyHash(cost: HashCost): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(key);
  if (!decoy) {
    decoy = hashPassword(randomBytes(12).toString('hex'), cost);
    decoys.set(key, decoy);
  }
  return decoy;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
