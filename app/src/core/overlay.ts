import type { ReactNode } from 'react';

/**
 * Dialogs, bottom sheets and the message bar: one stack drawn above the navigator.
 * Kept outside React so controllers and the HTTP error callback can open and close them.
 */
export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: () => ReactNode;
  /** Tapping the backdrop closes it. */
  barrierDismissible: boolean;
  /** The system back button closes it. */
  backDismissible: boolean;
  /** A failed backend call closes it when it is on top (the busy dialog, above all). */
  closesOnFailure: boolean;
  /** Drawn by the kit in its own look instead of `render` (the busy dialog). */
  look?: 'busy';
  onClosed?: () => void;
}

export interface MessageBarState {
  id: number;
  text: string;
  success: boolean;
}

export interface OpenOptions {
  barrierDismissible?: boolean;
  backDismissible?: boolean;
  /** Dialogs only; a dialog that must outlive failed calls (the update prompt) says false. */
  closesOnFailure?: boolean;
  look?: 'busy';
  onClosed?: () => void;
}

/** The message bar slides in over this long, then stays MESSAGE_BAR_MS. */
export const MESSAGE_BAR_SLIDE_MS = 1200;
export const MESSAGE_BAR_MS = 3000;

type Listener = () => void;

export class Overlay {
  private stack: OverlayEntry[] = [];
  private message: MessageBarState | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get entries(): readonly OverlayEntry[] {
    return this.stack;
  }

  get messageBar(): MessageBarState | undefined {
    return this.message;
  }

  /** A dialog (not a bottom sheet) is on top. */
  get isDialogOpen(): boolean {
    return this.stack[this.stack.length - 1]?.kind === 'dialog';
  }

  /** Dialogs or sheets are open. */
  get isOpen(): boolean {
    return this.stack.length > 0;
  }

  open(kind: OverlayKind, render: () => ReactNode, options: OpenOptions = {}): number {
    const id = this.nextId++;
    this.stack = [
      ...this.stack,
      {
        id,
        kind,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        closesOnFailure: kind === 'dialog' && (options.closesOnFailure ?? true),
        look: options.look,
        onClosed: options.onClosed,
      },
    ];
    this.changed();
    return id;
  }

  dialog(render: () => ReactNode, options?: OpenOptions): number {
    return this.open('dialog', render, options);
  }

  sheet(render: () => ReactNode, options?: OpenOptions): number {
    return this.open('sheet', render, options);
  }

  /** Closes the top entry; false when nothing was open. */
  closeTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    top.onClosed?.();
    return true;
  }

  /** A failed call: closes the top entry if it is a dialog that failures close. */
  closeTopDialog(): boolean {
    const top = this.stack[this.stack.length - 1];
    return top?.closesOnFailure === true && this.closeTop();
  }

  /** Closes every dialog and sheet, top first; the message bar stays. */
  closeAll(): void {
    while (this.closeTop()) {
      // each close runs that entry's onClosed
    }
  }

  close(id: number): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return;
    this.stack = this.stack.filter((e) => e.id !== id);
    this.changed();
    entry.onClosed?.();
  }

  /** The system back button: closes the top entry unless it refuses; true when it was consumed. */
  handleBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.backDismissible) this.closeTop();
    return true;
  }

  showMessage(text: string, success: boolean): void {
    if (this.messageTimer !== undefined) clearTimeout(this.messageTimer);
    this.message = { id: this.nextId++, text, success };
    this.changed();
    const id = this.message.id;
    this.messageTimer = setTimeout(() => {
      if (this.message?.id === id) {
        this.message = undefined;
        this.messageTimer = undefined;
        this.changed();
      }
    }, MESSAGE_BAR_SLIDE_MS + MESSAGE_BAR_MS);
    // Under node (the tests) a bar still up when a suite ends must not keep its worker alive.
    (this.messageTimer as { unref?: () => void }).unref?.();
  }

  reset(): void {
    if (this.messageTimer !== undefined) clearTimeout(this.messageTimer);
    this.stack = [];
    this.message = undefined;
    this.messageTimer = undefined;
    this.changed();
  }
}

