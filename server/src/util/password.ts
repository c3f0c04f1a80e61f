import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

// argon2id, m=19 MiB, t=2, p=1. Slow on purpose: never call these inside a database transaction.
const options: Options = {
  algorithm: 2 as Algorithm, // Argon2id (a const enum, not importable under isolatedModules)
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export function hashPassword(plain: string): Promise<string> {
  return hash(plain, options);
}

let dummy: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. An empty or foreign stored value never matches, but costs
 * the same time as a real check, so answers do not tell whether an account exists.
 */
export async function verifyPassword(stored: string | null | undefined, plain: string): Promise<boolean> {
  if (stored && stored.startsWith('$argon2')) return verify(stored, plain);
  dummy ??= hash('not a password', options);
  await verify(await dummy, plain);
  return false;
}
