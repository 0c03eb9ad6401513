import { PlaybackRules } from './playback-rules';

const s = (seconds: number) => Math.round(seconds * 1000);

/** Reports every quarter second from 0 to `until`, as the player sends them. */
function play(durationS: number, untilS: number, liked = () => false) {
  const rules = new PlaybackRules();
  const views: number[] = [];
  const opened: number[] = [];
  const allowedAt: number[] = [];
  for (let t = 0; t <= untilS; t += 0.25) {
    const out = rules.onReport({ positionMs: s(t), durationMs: s(durationS), ended: false }, liked());
    if (out.countView) views.push(t);
    if (out.likeOpened) opened.push(t);
    if (rules.canLike) allowedAt.push(t);
  }
  return { rules, views, opened, firstAllowed: allowedAt[0] };
}

describe('the view and half-time rules', () => {
  it.each([
    // duration, played until, view reported at, like allowed from
    [30, 30, [10], 15],
    [8, 8, [], 4],
    [10, 10, [10], 5],
    [12.9, 12.9, [10], 6],
    [25, 9.75, [], undefined],
    [1, 1, [], 1],
    [0.75, 0.75, [], undefined],
  ])('a %d s video played to %d s: view at %j, like from %s s', (duration, until, views, likeFrom) => {
    const run = play(duration, until);
    expect(run.views).toEqual(views);
    expect(run.firstAllowed).toBe(likeFrom);
    expect(run.opened).toEqual(likeFrom === undefined ? [] : [likeFrom]);
  });

  it.each([
    [14, false],
    [14.75, false],
    [15, true],
    [29, true],
  ])('on a 30 s video at %d s the like is allowed: %s', (at, allowed) => {
    expect(play(30, at).rules.canLike).toBe(allowed);
  });

  it('counts the view once, however long the position reads second 10 or a replay passes it again', () => {
    const rules = new PlaybackRules();
    const counted = [10, 10.25, 10.5, 3, 10, 10.75].map(
      (t) => rules.onReport({ positionMs: s(t), durationMs: s(30), ended: false }, false).countView,
    );
    expect(counted).toEqual([true, false, false, false, false, false]);
  });

  it('a position that jumps over second 10 counts no view', () => {
    const rules = new PlaybackRules();
    const counted = [9.5, 11, 12].map(
      (t) => rules.onReport({ positionMs: s(t), durationMs: s(30), ended: false }, false).countView,
    );
    expect(counted).toEqual([false, false, false]);
  });

  it('an advert already liked never opens the like', () => {
    expect(play(30, 30, () => true).firstAllowed).toBeUndefined();
  });

  it('a like at the very first half-time report closes it again on the next report', () => {
    const rules = new PlaybackRules();
    rules.onReport({ positionMs: s(15), durationMs: s(30), ended: false }, false);
    expect(rules.canLike).toBe(true);
    rules.onReport({ positionMs: s(15.25), durationMs: s(30), ended: false }, true);
    expect(rules.canLike).toBe(false);
  });

  it('the end of the video pauses and decides nothing else', () => {
    const rules = new PlaybackRules();
    expect(rules.onReport({ positionMs: s(10), durationMs: s(10), ended: true }, false)).toEqual({
      countView: false,
      likeOpened: false,
      pause: true,
    });
    expect(rules.viewCounted).toBe(0);
  });
});
