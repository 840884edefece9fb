import { describe, expect, it } from 'vitest';
import { PageStack } from '../../core/navigation/PageStack';
import { openPlayerFromQuery } from './devEntry';

describe('openPlayerFromQuery', () => {
  it('opens the player over the root once the splash has handed over', () => {
    const stack = new PageStack(null, null);
    stack.setRoot(null, { name: 'splash' });
    expect(openPlayerFromQuery(stack, '?player=12&ep=3')).toBe(true);
    expect(stack.depth).toBe(1);
    stack.replace(null, { name: 'library' });
    expect(stack.getSnapshot().map((e) => e.name)).toEqual(['library', 'player']);
    stack.setRoot(null, { name: 'library' }); // only once
    expect(stack.depth).toBe(1);
  });

  it.each(['', '?player=', '?ep=2'])('does nothing for %j', (search) => {
    const stack = new PageStack(null, null);
    stack.setRoot(null, { name: 'library' });
    expect(openPlayerFromQuery(stack, search)).toBe(false);
    expect(stack.depth).toBe(1);
  });
});
