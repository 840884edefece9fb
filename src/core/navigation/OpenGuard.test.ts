import { describe, expect, it } from 'vitest';
import { OpenGuard } from './OpenGuard';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('OpenGuard', () => {
  it('ignores opens while one is open, and takes the next once it has closed', async () => {
    const guard = new OpenGuard();
    const closers: Array<() => void> = [];
    let opened = 0;
    const open = () =>
      new Promise<void>((resolve) => {
        opened++;
        closers.push(resolve);
      });
    guard.run(open);
    guard.run(open);
    expect(opened).toBe(1);
    closers[0]();
    await flush();
    guard.run(open);
    expect(opened).toBe(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('chunk failed'))],
    [
      'throws',
      () => {
        throw new Error('no stack');
      },
    ],
  ])('is free again when the open %s', async (_name, failing) => {
    const guard = new OpenGuard();
    guard.run(failing);
    await flush();
    expect(guard.isOpen).toBe(false);
  });
});
