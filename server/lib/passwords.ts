import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ScryptParams } from '../config';

const KEY_LENGTH = 64;

let runs = 0;

/** How many scrypt derivations this process has run: lets tests see that a refusal did the work. */
export function scryptRuns(): number {
  return runs;
}

function scrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r + 1024 * 1024 };
  runs++;
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key": the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export type Verification = { ok: boolean; needsRehash: boolean };

/** Whether a stored value is a hash a password can match (accounts nobody signs in to hold another). */
export function isPasswordHash(stored: string): boolean {
  const parts = stored.split('$');
  return parts.length === 6 && parts[0] === 'scrypt' && parts.slice(1, 4).every((n) => /^[1-9]\d{0,9}$/.test(n));
}

export async function verifyPassword(password: string, stored: string, current: ScryptParams): Promise<Verification> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, needsRehash: false };
  const params = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  if (![params.N, params.r, params.p].every((n) => Number.isInteger(n) && n > 0)) return { ok: false, needsRehash: false };
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scrypt(password, salt, params);
  const ok = actual.length === expected.length && timingSafeEqual(actual, expected);
  const needsRehash = ok && (params.N !== current.N || params.r !== current.r || params.p !== current.p);
  return { ok, needsRehash };
}

/** Blocking variant for one-off work at start-up (seeding), never for requests. */
export function hashPasswordSync(password: string, params: ScryptParams): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    N: params.N,
    r: params.r,
    p: params.p,
    maxmem: 256 * params.N * params.r + 1024 * 1024,
  });
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}
