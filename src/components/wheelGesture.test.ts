import { describe, expect, it } from 'vitest';
import { WHEEL_GAP_MS, WheelGesture, wheelPixels } from './wheelGesture';

/** Wheel events as [ms since the previous one, px]; the pages each one turns. */
function turns(events: Array<[number, number]>): number[] {
  const g = new WheelGesture();
  let t = 1000;
  return events.map(([dt, px]) => g.step((t += dt), px));
}

const coasting = (from: number, sign = 1): Array<[number, number]> => {
  const out: Array<[number, number]> = [];
  for (let d = from; d >= 1; d = Math.floor(d * 0.8)) out.push([16, sign * d]);
  return out;
};

describe('WheelGesture', () => {
  it.each<[string, Array<[number, number]>, number[]]>([
    ['one notch of a mouse wheel', [[0, 100]], [1]],
    [
      'a wheel spun in one go',
      [
        [0, 100],
        [40, 100],
        [40, 100],
        [40, 100],
      ],
      [1, 0, 0, 0],
    ],
    [
      'notches a pause apart',
      [
        [0, 100],
        [WHEEL_GAP_MS + 1, 100],
      ],
      [1, 1],
    ],
    [
      'small steps that add up',
      [
        [0, 10],
        [16, 10],
        [16, 10],
      ],
      [0, 0, 1],
    ],
    ['upwards', [[0, -100]], [-1]],
    [
      'back the other way at once',
      [
        [0, 100],
        [30, -100],
      ],
      [1, -1],
    ],
  ])('%s', (_, events, expected) => {
    expect(turns(events)).toEqual(expected);
  });

  it('a trackpad flick and all its coasting turn one page', () => {
    const events: Array<[number, number]> = [[0, 30], [16, 70], [16, 90], ...coasting(80)];
    const result = turns(events);
    expect(result.filter((x) => x !== 0)).toEqual([1]);
  });

  it('a fresh flick while the last one still coasts turns again', () => {
    const events: Array<[number, number]> = [[0, 90], ...coasting(40).slice(0, 3), [16, 90], ...coasting(60)];
    expect(turns(events).filter((x) => x !== 0)).toEqual([1, 1]);
  });

  it('reads lines and pages as pixels', () => {
    expect(wheelPixels({ deltaY: 3, deltaMode: 1 }, 800)).toBe(48);
    expect(wheelPixels({ deltaY: -1, deltaMode: 2 }, 800)).toBe(-800);
    expect(wheelPixels({ deltaY: 57, deltaMode: 0 }, 800)).toBe(57);
  });
});
