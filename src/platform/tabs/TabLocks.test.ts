import { describe, expect, it } from 'vitest';
import { localLocks, webTabLocks } from './TabLocks';

describe('localLocks', () => {
  it('runs one holder of a name at a time, in order, and ifFree gives way to a holder', async () => {
    const locks = localLocks();
    const order: string[] = [];
    let release!: () => void;
    const first = locks.exclusive(
      'q',
      () => new Promise<void>((r) => (release = () => (order.push('first'), r()))),
    );
    const second = locks.exclusive('q', () => void order.push('second'));
    expect(await locks.ifFree('q', () => 'skipped')).toBeNull();
    expect(await locks.ifFree('other', () => 'free')).toBe('free');
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    expect(await locks.ifFree('q', () => 'free again')).toBe('free again');
  });

  it('a holder that fails frees the name for the next', async () => {
    const locks = localLocks();
    await expect(locks.exclusive('q', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await locks.exclusive('q', () => 'next')).toBe('next');
  });
});

describe('webTabLocks', () => {
  it('asks the browser without waiting for ifFree, and gives null when the lock was not granted', async () => {
    const asked: unknown[] = [];
    let granted = true;
    const manager = {
      request: (name: string, a: unknown, b?: unknown) => {
        asked.push(typeof a === 'function' ? [name] : [name, a]);
        const cb = (typeof a === 'function' ? a : b) as (lock: unknown) => unknown;
        return Promise.resolve(cb(granted ? { name } : null));
      },
    };
    const locks = webTabLocks(manager as never);
    expect(await locks.exclusive('q', () => 1)).toBe(1);
    expect(await locks.ifFree('q', () => 2)).toBe(2);
    granted = false;
    expect(await locks.ifFree('q', () => 3)).toBeNull();
    expect(asked).toEqual([['q'], ['q', { ifAvailable: true }], ['q', { ifAvailable: true }]]);
  });
});
