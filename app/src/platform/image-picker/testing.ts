import type { LocalFile } from '@/platform/upload';

import type { ImagePicker, ImageSource } from './types';

/** A picker that returns the files it was given, in order; an empty queue is a closed picker. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (LocalFile | null)[] = [];
  readonly asked: ImageSource[] = [];
  failure: Error | undefined;

  /** The next pick gives `file` (or nothing, for a closed picker). */
  willPick(file: LocalFile | null): this {
    this.queue.push(file);
    return this;
  }

  async pickImage(source: ImageSource): Promise<LocalFile | null> {
    this.asked.push(source);
    if (this.failure) throw this.failure;
    return this.queue.shift() ?? null;
  }

  async pickImages(): Promise<LocalFile[]> {
    this.asked.push('gallery');
    if (this.failure) throw this.failure;
    const picked = this.queue.splice(0).filter((f): f is LocalFile => f !== null);
    return picked;
  }
}

let current = new FakeImagePicker();

export function createImagePicker(): ImagePicker {
  return current;
}

export function resetFakeImagePicker(): FakeImagePicker {
  current = new FakeImagePicker();
  return current;
}
