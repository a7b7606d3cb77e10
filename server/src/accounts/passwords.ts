/**
 * Password hashing with node:crypto's scrypt, which runs on the libuv pool so a sign-in never holds
 * up the event loop. A stored hash names its parameters: scrypt$N$r$p$salt$key (base64).
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 2 ** 15;
const R = 8;
const P = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** scrypt needs 128 · N · r bytes; the default limit of 32 MiB is just too small for N = 2^15. */
const maxmemFor = (n: number, r: number): number => 128 * n * r * 2;

/**
 * Hashes running at once. Each takes a core and 32 MiB for about 150 ms; beyond four, sign-ins
 * would take the cores the event loop needs, so the rest wait their turn here.
 */
const MAX_RUNNING = 4;
let running = 0;
const waiting: Array<() => void> = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so `running` stays counted for it.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * Places in the hash queue (running or waiting), handed out before a sign-in or registration
 * checks a password, so a rush is refused at once instead of waiting without bound: at most
 * `signInsInFlight` in all and `signInsPerAddress` from one client address.
 */
let admitted = 0;
const admittedFrom = new Map<string, number>();

/** A place for one password check from `address`, or null when there is none; call the answer to give it back, once. */
export function hashSlot(address: string, limits: { signInsInFlight: number; signInsPerAddress: number }): (() => void) | null {
  const fromAddress = admittedFrom.get(address) ?? 0;
  if (admitted >= limits.signInsInFlight || fromAddress >= limits.signInsPerAddress) return null;
  admitted++;
  admittedFrom.set(address, fromAddress + 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    admitted--;
    const left = (admittedFrom.get(address) ?? 1) - 1;
    if (left > 0) admittedFrom.set(address, left);
    else admittedFrom.delete(address);
  };
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return turn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N, r: R, p: P, maxmem: maxmemFor(N, R) }, KEY_BYTES);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Bounds keep a damaged row from asking for gigabytes.
  if (!Number.isInteger(Math.log2(n)) || n < 2 ** 10 || n > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  const salt = Buffer.from(parts[4] as string, 'base64');
  const key = Buffer.from(parts[5] as string, 'base64');
  if (salt.length < 8 || key.length < 16) return null;
  return { n, r, p, salt, key };
}

let dummy: Promise<string> | null = null;

/** A hash no password was ever set with, verified in place of an unknown address's, so both take as long. */
function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(18).toString('base64'));
  return dummy;
}

/** Whether the password matches the stored hash; a missing or unreadable hash never matches but costs the same. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  const target = parsed ?? (parse(await dummyHash()) as Parsed);
  const key = await derive(password, target.salt, { N: target.n, r: target.r, p: target.p, maxmem: maxmemFor(target.n, target.r) }, target.key.length);
  return parsed !== null && timingSafeEqual(key, target.key);
}
