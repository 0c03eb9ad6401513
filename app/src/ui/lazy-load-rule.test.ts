import { LazyLoadRule } from './lazy-load-rule';
import { LoadingStatus } from '@/core/status';

/** Scroll positions (position, max extent) or over-scroll amounts, in order. */
type Step = ['scroll', number, number] | ['over', number] | ['redraw'];

describe('the end-of-list signal', () => {
  it.each<[string, Step[], number]>([
    ['far from the end', [['scroll', 100, 1000]], 0],
    ['within 100 of the end', [['scroll', 900, 1000]], 1],
    ['at exactly 100 from the end', [['scroll', 900, 1000]], 1],
    ['further scrolling in the zone', [['scroll', 900, 1000], ['scroll', 950, 1000], ['scroll', 990, 1000]], 1],
    ['again after the owner drew the list', [['scroll', 900, 1000], ['redraw'], ['scroll', 950, 1000]], 2],
    ['a list shorter than the screen, scrolled', [['scroll', 0, 0]], 0],
    ['a short list dragged past its end', [['scroll', 30, 0]], 1],
    ['pulled down at the top', [['over', -40], ['scroll', -40, 1000]], 0],
    ['bounced past the end of a long list', [['scroll', 1030, 1000]], 1],
    ['flung from far away to rest at the very end', [['scroll', 700, 1000], ['scroll', 1000, 1000]], 1],
    ['resting at the end, scrolled there again', [['scroll', 1000, 1000], ['scroll', 1000, 1000]], 1],
  ])('%s', (_case, steps, calls) => {
    const onEnd = jest.fn();
    const rule = new LazyLoadRule(onEnd, 100);
    for (const step of steps) {
      if (step[0] === 'scroll') rule.scrolled(step[1], step[2]);
      else if (step[0] === 'over') rule.overscrolled(step[1]);
      else rule.reset(onEnd);
    }
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it('waits in LOADING until the owner draws the list again', () => {
    const rule = new LazyLoadRule(() => {}, 100);
    expect(rule.status).toBe(LoadingStatus.STABLE);
    rule.scrolled(950, 1000);
    expect(rule.status).toBe(LoadingStatus.LOADING);
    rule.reset(() => {});
    expect(rule.status).toBe(LoadingStatus.STABLE);
  });
});
