export type Mark = '1' | '0';

/** Counts taps, so that a record can be placed before or after one. */
export class TapSequence {
  private n = 0;

  /** A record asked for now is later than every tap so far. */
  now(): number {
    return this.n;
  }

  next(): number {
    return ++this.n;
  }
}

interface Taps {
  /** Toggles sent and not answered yet: while any runs, the server's answer is not known. */
  inFlight: number;
  /** The last tap the server took: records asked for before it are older than what shows. */
  takenAt: number;
}

/**
 * On/off marks (likes, favourites) that the user flips and the server reports in its records.
 * A flip shows at once. A toggle the server did not take is undone; once it took one, records
 * asked for after that tap are the truth again, and older ones are not.
 */
export class MarkBook {
  readonly marks = new Map<number, Mark>();
  private readonly taps = new Map<number, Taps>();
  /** When each record object was first seen, for records whose request time nobody gave. */
  private readonly seen = new WeakMap<object, number>();

  constructor(private readonly sequence: TapSequence) {}

  /** The request time of `record`: the one given, or when this book first met the object. */
  askedAt(record: object, given: number | undefined): number {
    if (given !== undefined) return given;
    let at = this.seen.get(record);
    if (at === undefined) {
      at = this.sequence.now();
      this.seen.set(record, at);
    }
    return at;
  }

  /** The server's mark from a record asked for at `askedAt`; true when a shown mark changed. */
  report(id: number, value: Mark, askedAt: number): boolean {
    const taps = this.taps.get(id);
    if (taps && (taps.inFlight > 0 || askedAt < taps.takenAt)) return false;
    const before = this.marks.get(id);
    this.marks.set(id, value);
    return before !== undefined && before !== value;
  }

  /**
   * Flips the mark shown as `shown`; the returned function settles that flip with whether the
   * server took it, and says whether the mark changed again.
   */
  flip(id: number, shown: boolean): (taken: boolean) => boolean {
    const at = this.sequence.next();
    const taps = this.taps.get(id) ?? { inFlight: 0, takenAt: 0 };
    taps.inFlight += 1;
    this.taps.set(id, taps);
    this.marks.set(id, shown ? '0' : '1');
    return (taken) => {
      taps.inFlight -= 1;
      if (taken) taps.takenAt = Math.max(taps.takenAt, at);
      if (taps.inFlight === 0 && taps.takenAt === 0) this.taps.delete(id);
      if (taken) return false;
      // The server kept its state: this flip is taken back, whatever later taps did meanwhile.
      this.marks.set(id, this.marks.get(id) === '1' ? '0' : '1');
      return true;
    };
  }
}
