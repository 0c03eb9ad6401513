import type { Clipboard } from './types';

/** A clipboard that holds the last text; `refuse` makes the next copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  readonly copies: string[] = [];
  refuse = false;

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.text = text;
    this.copies.push(text);
  }
}

export function createClipboard(): Clipboard {
  return new MemoryClipboard();
}
