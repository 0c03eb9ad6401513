export { EditorDocument, readDocument, type DocumentOp } from './editor-document';
export { RichTextEditor, type RichTextEditorProps } from './rich-text-editor';
