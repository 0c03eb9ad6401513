/**
 * The protobuf wire format, just as far as the Centrifugo client protocol needs it:
 * varints, length-delimited fields, and the varint length prefix that frames each message.
 */

export class ProtoError extends Error {}

const enum Wire {
  Varint = 0,
  Fixed64 = 1,
  Delimited = 2,
  Fixed32 = 5,
}

export class ProtoWriter {
  private readonly bytes: number[] = [];

  private varint(value: number): void {
    let v = value;
    // Numbers above 2^31 cannot use bit operations; divide instead.
    while (v >= 0x80) {
      this.bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
  }

  private tag(field: number, wire: Wire): void {
    this.varint(field * 8 + wire);
  }

  /** An unsigned integer field; zero is the default and is left out. */
  uint(field: number, value: number): this {
    if (value !== 0) {
      this.tag(field, Wire.Varint);
      this.varint(value);
    }
    return this;
  }

  bool(field: number, value: boolean): this {
    if (value) {
      this.tag(field, Wire.Varint);
      this.varint(1);
    }
    return this;
  }

  string(field: number, value: string): this {
    if (value !== '') this.bytesField(field, Buffer.from(value, 'utf8'));
    return this;
  }

  bytesField(field: number, value: Uint8Array): this {
    if (value.length === 0) return this;
    this.tag(field, Wire.Delimited);
    this.varint(value.length);
    for (const b of value) this.bytes.push(b);
    return this;
  }

  /** A nested message; written even when empty, because its presence carries meaning. */
  message(field: number, value: ProtoWriter): this {
    const inner = value.bytes;
    this.tag(field, Wire.Delimited);
    this.varint(inner.length);
    for (const b of inner) this.bytes.push(b);
    return this;
  }

  finish(): Buffer {
    return Buffer.from(this.bytes);
  }
}

export class ProtoReader {
  private pos = 0;

  constructor(private readonly buf: Uint8Array) {}

  get done(): boolean {
    return this.pos >= this.buf.length;
  }

  varint(): number {
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 10; i += 1) {
      if (this.pos >= this.buf.length) throw new ProtoError('varint runs past the end');
      const b = this.buf[this.pos++];
      result += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return result;
      scale *= 0x80;
    }
    throw new ProtoError('varint longer than 10 bytes');
  }

  /** The next field's number and wire type. */
  tag(): { field: number; wire: number } {
    const key = this.varint();
    const field = Math.floor(key / 8);
    if (field === 0) throw new ProtoError('field number 0');
    return { field, wire: key % 8 };
  }

  delimited(): Uint8Array {
    const length = this.varint();
    if (length > this.buf.length - this.pos) throw new ProtoError('field runs past the end');
    const out = this.buf.subarray(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }

  string(): string {
    return Buffer.from(this.delimited()).toString('utf8');
  }

  skip(wire: number): void {
    switch (wire) {
      case Wire.Varint:
        this.varint();
        return;
      case Wire.Fixed64:
        this.advance(8);
        return;
      case Wire.Delimited:
        this.delimited();
        return;
      case Wire.Fixed32:
        this.advance(4);
        return;
      default:
        throw new ProtoError(`unsupported wire type ${wire}`);
    }
  }

  private advance(n: number): void {
    if (n > this.buf.length - this.pos) throw new ProtoError('field runs past the end');
    this.pos += n;
  }
}

/** Reads the messages of one frame, each prefixed with its length as a varint. */
export function splitFrames(frame: Uint8Array, maxMessages: number): Uint8Array[] {
  const reader = new ProtoReader(frame);
  const out: Uint8Array[] = [];
  while (!reader.done) {
    if (out.length >= maxMessages) throw new ProtoError('too many messages in one frame');
    out.push(reader.delimited());
  }
  return out;
}

/** Prefixes each message with its length: the frame form of the protobuf transport. */
export function joinFrames(messages: Buffer[]): Buffer {
  const parts: Buffer[] = [];
  for (const m of messages) parts.push(encodeVarint(m.length), m);
  return Buffer.concat(parts);
}

export function encodeVarint(value: number): Buffer {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return Buffer.from(out);
}
