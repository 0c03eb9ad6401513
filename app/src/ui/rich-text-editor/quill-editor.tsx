'use dom';

import 'quill/dist/quill.snow.css';

import Quill from 'quill';
import { useEffect, useRef } from 'react';

export interface QuillEditorProps {
  /** The document's JSON text when the editor opens, and again whenever `revision` changes. */
  initial: string;
  revision: number;
  placeholder: string;
  /** Families the font menu offers; the app registers them under these names. */
  fonts: string[];
  /** Every change, as the JSON text of the document's operations. */
  onChange: (json: string) => void;
  label: string;
  dom?: import('expo/dom').DOMProps;
}

let registered = false;

/**
 * Lines read right to left unless marked otherwise, as the read-only view shows them, so the
 * direction mark holds both values and the toggle switches the line between them.
 */
function register(fonts: string[]): void {
  if (registered) return;
  registered = true;
  const Parchment = Quill.import('parchment') as typeof import('parchment');
  const direction = new Parchment.ClassAttributor('direction', 'ql-direction', {
    scope: Parchment.Scope.BLOCK,
    whitelist: ['rtl', 'ltr'],
  });
  const font = Quill.import('attributors/style/font') as InstanceType<typeof Parchment.StyleAttributor>;
  (font as unknown as { whitelist: string[] }).whitelist = fonts;
  Quill.register({ 'formats/direction': direction, 'attributors/style/font': font, 'formats/font': font }, true);
}

function css(fonts: string[]): string {
  const labels = fonts
    .map(
      (f) =>
        `.ql-snow .ql-picker.ql-font .ql-picker-label[data-value="${f}"]::before,` +
        `.ql-snow .ql-picker.ql-font .ql-picker-item[data-value="${f}"]::before{content:"${f}";font-family:"${f}"}`,
    )
    .join('');
  return (
    '.ql-container{font-family:"NotoSans",sans-serif;font-size:14px;min-height:160px}' +
    '.ql-editor{direction:rtl;text-align:right;min-height:160px;line-height:1.8}' +
    '.ql-editor .ql-direction-ltr{direction:ltr;text-align:left}' +
    '.ql-editor .ql-direction-rtl{direction:rtl;text-align:right}' +
    '.ql-editor.ql-blank::before{right:15px;left:15px;text-align:right;font-style:normal}' +
    '.ql-snow .ql-picker.ql-font{width:118px}' +
    '.ql-snow .ql-toolbar button,.ql-toolbar.ql-snow button{width:32px;height:32px}' +
    labels
  );
}

/** The toolbar calls its handlers with itself as `this`, which holds the editor. */
function toggleDirection(this: { quill: Quill }): void {
  const now = this.quill.getFormat().direction;
  this.quill.format('direction', now === 'ltr' ? 'rtl' : 'ltr', 'user');
}

function opsOf(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Quill with the formatting toolbar, the direction toggle and the app's fonts. */
export default function QuillEditor({ initial, revision, placeholder, fonts, onChange, label }: QuillEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const quill = useRef<Quill | null>(null);
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const root = host.current;
    if (!root) return;
    register(fonts);
    const mount = document.createElement('div');
    root.appendChild(mount);
    const editor = new Quill(mount, {
      theme: 'snow',
      placeholder,
      modules: {
        toolbar: {
          container: [
            [{ header: [1, 2, 3, false] }, { font: fonts }],
            ['bold', 'italic', 'underline', 'strike'],
            [{ color: [] }, { background: [] }],
            [{ list: 'ordered' }, { list: 'bullet' }],
            [{ direction: 'rtl' }, { align: [] }],
            ['link', 'clean'],
          ],
          handlers: { direction: toggleDirection },
        },
      },
    });
    // Kurdish names for the toolbar's controls, so a screen reader can tell them apart.
    const names: Record<string, string> = {
      'ql-bold': 'تۆخ',
      'ql-italic': 'لار',
      'ql-underline': 'هێڵ بەژێردا',
      'ql-strike': 'هێڵ بەسەردا',
      'ql-list': 'لیست',
      'ql-direction': 'ئاراستەی نووسین',
      'ql-link': 'بەستەر',
      'ql-clean': 'لابردنی شێواز',
    };
    const toolbar = root.querySelector('.ql-toolbar');
    toolbar?.querySelectorAll('button').forEach((button) => {
      const kind = Array.from(button.classList).find((c) => c in names);
      if (!kind) return;
      const value = button.getAttribute('value');
      const text = kind === 'ql-list' ? (value === 'ordered' ? 'لیستی ژمارەدار' : 'لیستی خاڵدار') : names[kind];
      button.setAttribute('aria-label', text);
    });
    editor.root.setAttribute('aria-label', label);
    editor.root.setAttribute('role', 'textbox');
    editor.root.setAttribute('aria-multiline', 'true');
    editor.on('text-change', () => report.current(JSON.stringify(editor.getContents().ops)));
    quill.current = editor;
    return () => {
      quill.current = null;
      root.innerHTML = '';
    };
    // The editor is built once; a new document arrives through `revision`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Loading a document is not the user's typing: it is not reported back as a change.
    quill.current?.setContents(opsOf(initial) as never, 'silent');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revision]);

  return (
    <div style={{ width: '100%', background: '#fff' }}>
      <style>{css(fonts)}</style>
      <div ref={host} />
    </div>
  );
}
