type Listener = () => void;

/**
 * The text of one input, held by a page controller so that it can read, fill and clear the
 * field without knowing React; the field binds to it and writes every keystroke back.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();
  version = 0;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Drops the bound fields' listeners; for the owning controller's `onClose`. */
  dispose(): void {
    this.listeners.clear();
  }
}
