import type { DocumentPicker, PickedFile, PickOptions } from './types';

/** A chooser that hands out the files it was given, in order; an empty queue is a closed chooser. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly queue: (PickedFile | null)[] = [];
  readonly asked: PickOptions[] = [];

  willPick(file: PickedFile | null): this {
    this.queue.push(file);
    return this;
  }

  async pickFile(options: PickOptions): Promise<PickedFile | null> {
    this.asked.push(options);
    return this.queue.shift() ?? null;
  }
}

let current = new FakeDocumentPicker();

export function createDocumentPicker(): DocumentPicker {
  return current;
}

export function resetFakeDocumentPicker(): FakeDocumentPicker {
  current = new FakeDocumentPicker();
  return current;
}
