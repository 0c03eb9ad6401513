type Listener = () => void;

/** One operation of a rich-text document: a run of text (or an embed) and its formatting. */
export interface DocumentOp {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The operations of a document's JSON text, or none when the text is not such a document. */
export function readDocument(text: string | null | undefined): DocumentOp[] | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The editor itself writes {"ops": [...]}; the stored form is the bare array.
  const ops = isObject(parsed) && Array.isArray(parsed.ops) ? parsed.ops : parsed;
  if (!Array.isArray(ops)) return undefined;
  const valid = ops.every(
    (op) =>
      isObject(op) &&
      (typeof op.insert === 'string' || isObject(op.insert)) &&
      (op.attributes === undefined || isObject(op.attributes)),
  );
  return valid ? (ops as DocumentOp[]) : undefined;
}

const EMPTY: DocumentOp[] = [{ insert: '\n' }];

/**
 * What a form holds of its rich-text field: the document the editor last reported, kept as
 * operations so that the form can send it as JSON text without the editor being loaded.
 */
export class EditorDocument {
  private ops: DocumentOp[] = EMPTY;
  private readonly listeners = new Set<Listener>();
  /** Bumped when the document is replaced from outside (not by the editor's own typing). */
  revision = 0;

  constructor(text?: string | null) {
    if (text !== undefined) this.load(text);
  }

  get operations(): readonly DocumentOp[] {
    return this.ops;
  }

  /** The stored form: the JSON array of insert operations. */
  toJson(): string {
    return JSON.stringify(this.ops);
  }

  /** The document's text alone, without its formatting. */
  get plainText(): string {
    return this.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  }

  get isEmpty(): boolean {
    return this.plainText.trim() === '';
  }

  /**
   * Opens a stored document. Text that is not a document starts the editor with that text as
   * one plain run, so an older plain description is not lost; nothing at all starts it empty.
   */
  load(text: string | null | undefined): void {
    const ops = readDocument(text);
    if (ops) this.ops = ops.length > 0 ? ops : EMPTY;
    else if (typeof text === 'string' && text.trim() !== '') this.ops = [{ insert: text.endsWith('\n') ? text : `${text}\n` }];
    else this.ops = EMPTY;
    this.revision++;
    this.emit();
  }

  /** The editor's report after a change: the operations as it holds them. */
  changed(ops: readonly DocumentOp[]): void {
    this.ops = [...ops];
    this.emit();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
