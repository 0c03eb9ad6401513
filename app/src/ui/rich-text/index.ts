export { documentText, parseDocument, type Line, type ListKind, type Span } from './document';
export { RichTextView, type RichTextViewProps } from './rich-text-view';
