import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordPool, PoolBusyError } from './passwordPool';
import { encryptPassword } from './testing';

const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();

let pools: PasswordPool[] = [];
afterEach(async () => {
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
});
const poolWith = (busyHoldMs: number) => {
  const pool = new PasswordPool(privatePem, { threads: 1, queue: 1, busyHoldMs });
  pools.push(pool);
  return pool;
};
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => (e instanceof PoolBusyError ? 'busy' : e),
  );

describe('password pool', () => {
  it('hashes and checks on its workers, without an account at the same cost and false', async () => {
    const pool = poolWith(0);
    const stored = await pool.hash('right-password');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    const cipher = (pw: string) => encryptPassword(publicPem, pw);
    expect(await pool.check(cipher('right-password'), stored)).toBe(true);
    expect(await pool.check(cipher('wrong-password'), stored)).toBe(false);
    expect(await pool.check(cipher('right-password'), null)).toBe(false);
    expect(await pool.check('not a ciphertext', stored)).toBe(false);
  });

  it('refuses a task that finds the queue full, or holds it and tries once more', async () => {
    const cipher = encryptPassword(publicPem, 'secret-pass');
    const refused = poolWith(0);
    const now = await Promise.all(Array.from({ length: 4 }, () => outcome(refused.decrypt(cipher))));
    expect(now).toContain('busy');
    // Two seconds are plenty for one worker to take four decryptions off a queue of one.
    const held = poolWith(2000);
    const later = await Promise.all(Array.from({ length: 4 }, () => outcome(held.decrypt(cipher))));
    expect(later).toEqual(['done', 'done', 'done', 'done']);
  });

  it('lets go of held tasks as busy when it closes', async () => {
    const pool = poolWith(60_000);
    const cipher = encryptPassword(publicPem, 'secret-pass');
    const tasks = Array.from({ length: 4 }, () => outcome(pool.decrypt(cipher)));
    await pool.close();
    expect(await Promise.all(tasks)).toContain('busy');
  });
});
