import { ProgressBarModel, ThumbDragDetails, labelLengthMayChange, proportion, timeText } from './progress-bar-model';

const s = (seconds: number) => seconds * 1000;
const min = (minutes: number) => minutes * 60000;

describe('time texts', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [s(7), '0:07'],
    [min(3) + s(7), '3:07'],
    [min(9) + s(59), '9:59'],
    [min(10), '10:00'],
    [min(59) + s(59) + 999, '59:59'],
    [min(60), '1:00:00'],
    [min(63) + s(7), '1:03:07'],
    [min(65), '1:05:00'],
    [min(600) + s(1), '10:00:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});

describe('proportions', () => {
  it.each([
    [0, 0, 0],
    [s(5), 0, 0],
    [s(15), s(30), 0.5],
    [s(30), s(30), 1],
    [250.9, 1000.4, 0.25],
  ])('%d of %d is %d', (d, total, fraction) => {
    expect(proportion(d, total)).toBeCloseTo(fraction, 10);
  });

  it.each([
    ['a position beyond the total sits at the end', s(40), s(30), 1, s(30)],
    ['a negative position sits at the start', -s(3), s(30), 0, 0],
    ['a zero total keeps everything at the start', s(3), 0, 0, 0],
  ])('%s', (_what, progress, total, thumb, shown) => {
    const bar = new ProgressBarModel(0, total);
    bar.setProgress(progress);
    expect(bar.thumbValue).toBe(thumb);
    expect(bar.progress).toBe(shown);
    expect(timeText(bar.total)).toBe(timeText(total));
  });

  it('a negative total counts as zero and reads 0:00', () => {
    const bar = new ProgressBarModel(s(3), -5);
    expect(bar.total).toBe(0);
    expect(timeText(bar.total)).toBe('0:00');
    expect(bar.thumbValue).toBe(0);
  });

  it('an unchanged value reports nothing to repaint', () => {
    const bar = new ProgressBarModel(s(3), s(30));
    expect(bar.setProgress(s(3))).toBe(false);
    expect(bar.setTotal(s(30))).toBe(false);
    expect(bar.setProgress(s(4))).toBe(true);
  });
});

describe('label size cache', () => {
  it.each([
    [min(9) + s(59), min(10), true],
    [min(10), min(9), true],
    [min(3), min(4) + s(30), false],
    [min(59), min(60), true],
    [min(61), min(62), false],
    [min(599), min(600), true],
  ])('from %i ms to %i ms may change the length: %s', (a, b, changes) => {
    expect(labelLengthMayChange(a, b)).toBe(changes);
  });

  it('keeps the sizes while a video plays and drops only the label whose length may change', () => {
    const bar = new ProgressBarModel(min(9) + s(50), min(20));
    bar.measured('left', { width: 30, height: 16 });
    bar.measured('right', { width: 38, height: 16 });
    bar.setProgress(min(9) + s(55));
    expect(bar.labelSizes.left).toEqual({ width: 30, height: 16 });
    bar.setProgress(min(10));
    expect(bar.labelSizes.left).toBeUndefined();
    expect(bar.labelSizes.right).toEqual({ width: 38, height: 16 });
    bar.setTotal(min(65));
    expect(bar.labelSizes.right).toBeUndefined();
  });
});

describe('dragging', () => {
  // A bar area 203 wide: 200 usable between the caps, so x = 1.5 + 2·percent.
  const WIDTH = 203;
  const at = (percent: number) => 1.5 + 2 * percent;

  it('player updates do not move a dragged thumb; the release seeks to the time under it', () => {
    const bar = new ProgressBarModel(s(5), s(30));
    const start = bar.dragStart(at(50), WIDTH);
    expect(start).toBe(s(15));
    bar.setProgress(s(6));
    expect(bar.thumbValue).toBe(0.5);
    bar.moveThumb(at(42.3), WIDTH);
    expect(bar.dragEnd()).toBe(Math.round(0.423 * s(30)));
    expect(bar.dragging).toBe(false);
    bar.setProgress(s(20));
    expect(bar.thumbValue).toBeCloseTo(2 / 3, 10);
  });

  it.each([
    ['before the start', -80, 0],
    ['past the end', 500, 1],
    ['on the left cap', 0.5, 0],
  ])('a finger %s clamps the thumb', (_where, x, thumb) => {
    const bar = new ProgressBarModel(s(10), s(30));
    bar.dragStart(x, WIDTH);
    expect(bar.thumbValue).toBe(thumb);
    expect(bar.dragEnd()).toBe(thumb * s(30));
  });

  it('a cancelled drag seeks nothing and lets the player move the thumb again', () => {
    const bar = new ProgressBarModel(s(10), s(30));
    bar.dragStart(at(90), WIDTH);
    bar.dragCancel();
    bar.setProgress(s(3));
    expect(bar.thumbValue).toBeCloseTo(0.1, 10);
  });

  it('says where it started in its text form', () => {
    const details = new ThumbDragDetails(s(12), { x: 40, y: 700 }, { x: 12, y: 5 });
    expect(String(details)).toBe('ThumbDragDetails(time: 0:12, global: Offset(40, 700), local: Offset(12, 5))');
  });
});

describe('accessibility steps', () => {
  it.each([
    [0.98, 1, '100%'],
    [0.5, 1, '55%'],
    [0.03, -1, '0%'],
    [0.5, -1, '45%'],
  ] as const)('from %d a step of %i reads %s and seeks nothing', (from, direction, text) => {
    const bar = new ProgressBarModel(from * s(100), s(100));
    bar.step(direction);
    expect(bar.percentText).toBe(text);
    expect(bar.progress).toBe(from * s(100));
  });
});
