/*
 * Checks that promoted-user changes reach listeners whichever side comes first, the listener or
 * the service, and that one service is followed at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attributionSeam, subscribePromotedUserChanges } from './attributionSeam';

function fakeService() {
  const subs = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      subs.add(l);
      return () => subs.delete(l);
    },
    raise: () => subs.forEach((l) => l()),
    subs,
  };
}

// The seam is module state shared by the tests. Assigning undefined goes through its setter, which
// unsubscribes from the last service; the listeners themselves stay registered.
afterEach(() => {
  attributionSeam.subscribePromotedUserChanges = undefined;
});

describe('promoted-user changes through the seam', () => {
  it('reach listeners that subscribed before the service plugged in, until they unsubscribe', () => {
    const heard: string[] = [];
    const offA = subscribePromotedUserChanges(() => heard.push('a'));
    subscribePromotedUserChanges(() => heard.push('b'));
    const service = fakeService();
    attributionSeam.subscribePromotedUserChanges = service.subscribe;
    service.raise();
    offA();
    service.raise();
    // The first raise reaches both listeners, the second only b, because a has unsubscribed.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('a service plugged in again replaces the old subscription', () => {
    let heard = 0;
    subscribePromotedUserChanges(() => heard++);
    const first = fakeService();
    const second = fakeService();
    attributionSeam.subscribePromotedUserChanges = first.subscribe;
    attributionSeam.subscribePromotedUserChanges = second.subscribe;
    // Plugging in the second service emptied the first one's set, so only the second raise counts.
    expect(first.subs.size).toBe(0);
    first.raise();
    second.raise();
    expect(heard).toBe(1);
  });
});
