import { expect, it, vi } from 'vitest';
import { afterSplash } from './afterSplash';
import { PageStack } from './PageStack';

it('opens once the splash has handed over, not while the shell waits built under it', () => {
  const stack = new PageStack(null, null);
  stack.setRoot('splash', { name: 'splash' });
  const splash = stack.getSnapshot()[0].id;
  const open = vi.fn();
  afterSplash(stack, open);
  stack.placeUnder(splash, 'shell', { name: 'library' });
  expect(open).not.toHaveBeenCalled();
  stack.replaceWithPlaced(splash);
  expect(open).toHaveBeenCalledOnce();
  stack.replace('other', { name: 'other' });
  expect(open).toHaveBeenCalledOnce();
});
