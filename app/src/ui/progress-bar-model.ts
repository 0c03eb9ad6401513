/**
 * The media progress bar's state and geometry, apart from drawing: durations are milliseconds,
 * the thumb a fraction 0..1 of the bar. Kept free of React so that every rule can be checked
 * with plain numbers.
 */

export const BAR_HEIGHT = 3;
/** Half the bar's height: the round caps stick out this far past both ends of the line. */
export const CAP_RADIUS = BAR_HEIGHT / 2;
export const BAR_AREA_HEIGHT = 10;
/** Between each label and the bar. */
export const SIDE_PADDING = 10;
export const THUMB_RADIUS = 5;
export const THUMB_GLOW_RADIUS = 30;
/** One accessibility step moves the thumb by this fraction. */
export const A11Y_STEP = 0.05;

const whole = (ms: number): number => Math.trunc(ms);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** "3:07" under an hour, "1:03:07" from one hour on. */
export function timeText(ms: number): string {
  const seconds = Math.trunc(Math.max(0, ms) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const s = String(seconds - 60 * minutes).padStart(2, '0');
  const m = minutes - 60 * hours;
  if (hours < 1) return `${m}:${s}`;
  return `${hours}:${String(m).padStart(2, '0')}:${s}`;
}

/** `d` as a fraction of `total`; 0 when the total is zero. */
export function proportion(d: number, total: number): number {
  const t = whole(total);
  return t === 0 ? 0 : whole(d) / t;
}

/** Whether the label of `a` and of `b` may differ in length, so their measured sizes are stale. */
export function labelLengthMayChange(a: number, b: number): boolean {
  const minutes = (ms: number) => Math.trunc(ms / 60000);
  const hours = (ms: number) => Math.trunc(ms / 3600000);
  return (
    minutes(a) < 10 !== minutes(b) < 10 ||
    (hours(a) === 0) !== (hours(b) === 0) ||
    hours(a) < 10 !== hours(b) < 10
  );
}

export interface Point {
  x: number;
  y: number;
}

/** What the owner learns when a drag starts: the time under the thumb and where the finger is. */
export class ThumbDragDetails {
  constructor(
    readonly time: number,
    readonly global: Point,
    readonly local: Point,
  ) {}

  toString(): string {
    const p = (q: Point) => `Offset(${q.x}, ${q.y})`;
    return `ThumbDragDetails(time: ${timeText(this.time)}, global: ${p(this.global)}, local: ${p(this.local)})`;
  }
}

export interface LabelSize {
  width: number;
  height: number;
}

/**
 * Thumb, drag state and the labels' measured sizes. A position update while the user drags is
 * kept but does not move the thumb; the label sizes stay while the texts keep their length, so a
 * playing video only moves the thumb and never lays the bar out again.
 */
export class ProgressBarModel {
  thumbValue: number;
  dragging = false;
  private progressMs: number;
  private totalMs: number;
  private sizes: { left?: LabelSize; right?: LabelSize } = {};

  constructor(progress: number, total: number) {
    this.totalMs = Math.max(0, total);
    this.progressMs = clamp(progress, 0, this.totalMs);
    this.thumbValue = proportion(this.progressMs, this.totalMs);
  }

  get progress(): number {
    return this.progressMs;
  }

  get total(): number {
    return this.totalMs;
  }

  get labelSizes(): { left?: LabelSize; right?: LabelSize } {
    return this.sizes;
  }

  /** A label laid out: its size is kept until its length may change. */
  measured(side: 'left' | 'right', size: LabelSize): void {
    this.sizes = { ...this.sizes, [side]: size };
  }

  /** The text style or text scale changed. */
  dropLabelSizes(): void {
    this.sizes = {};
  }

  /** True when something visible changed. */
  setProgress(value: number): boolean {
    const next = clamp(value, 0, this.totalMs);
    if (next === this.progressMs) return false;
    if (labelLengthMayChange(this.progressMs, next)) this.sizes = { ...this.sizes, left: undefined };
    this.progressMs = next;
    if (!this.dragging) this.thumbValue = proportion(next, this.totalMs);
    return true;
  }

  setTotal(value: number): boolean {
    const next = Math.max(0, value);
    if (next === this.totalMs) return false;
    if (labelLengthMayChange(this.totalMs, next)) this.sizes = { ...this.sizes, right: undefined };
    this.totalMs = next;
    // A shorter video pulls the position back inside it.
    this.progressMs = clamp(this.progressMs, 0, next);
    if (!this.dragging) this.thumbValue = proportion(this.progressMs, next);
    return true;
  }

  /** The duration under the thumb, in whole milliseconds. */
  get timeUnderThumb(): number {
    return Math.round(this.thumbValue * whole(this.totalMs));
  }

  /**
   * Moves the thumb to `x`, measured from the bar area's start, on a bar area `width` wide: the
   * caps take `CAP_RADIUS` at each end.
   */
  moveThumb(x: number, width: number): void {
    const usable = width - BAR_HEIGHT;
    this.thumbValue = usable <= 0 ? 0 : clamp(x - CAP_RADIUS, 0, usable) / usable;
    this.progressMs = this.timeUnderThumb;
  }

  dragStart(x: number, width: number): number {
    this.dragging = true;
    this.moveThumb(x, width);
    return this.timeUnderThumb;
  }

  /** The time to seek to. */
  dragEnd(): number {
    const at = this.timeUnderThumb;
    this.dragging = false;
    return at;
  }

  dragCancel(): void {
    this.dragging = false;
  }

  /** Accessibility steps move the thumb only; they seek nothing. */
  step(direction: 1 | -1): void {
    this.thumbValue = clamp(this.thumbValue + direction * A11Y_STEP, 0, 1);
  }

  get percentText(): string {
    return `${Math.round(this.thumbValue * 100)}%`;
  }

  /** Centre of the thumb from the bar area's start. */
  thumbCentre(width: number): number {
    return this.thumbValue * Math.max(0, width - BAR_HEIGHT) + CAP_RADIUS;
  }

  /** Length of a bar of fraction `f` from its start, caps included. */
  static barLength(f: number, width: number): number {
    return f * Math.max(0, width - BAR_HEIGHT) + BAR_HEIGHT;
  }
}
