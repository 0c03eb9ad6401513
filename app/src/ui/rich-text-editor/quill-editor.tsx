'use dom';

import Quill from 'quill';
import { useEffect, useRef } from 'react';

import { SNOW_CSS } from './quill-snow-css';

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
  // The header menu's own labels are English; these say the same in Kurdish.
  const headers = [
    ['', 'ئاسایی'],
    ['1', 'سەردێڕی ١'],
    ['2', 'سەردێڕی ٢'],
    ['3', 'سەردێڕی ٣'],
  ]
    .map(([value, text]) => {
      const at = value === '' ? ':not([data-value])' : `[data-value="${value}"]`;
      return (
        `.ql-snow .ql-picker.ql-header .ql-picker-label${at}::before,` +
        `.ql-snow .ql-picker.ql-header .ql-picker-item${at}::before{content:"${text}"}`
      );
    })
    .join('');
  return (
    headers +
    '.ql-container{font-family:"NotoSans",sans-serif;font-size:14px;min-height:160px}' +
    '.ql-editor{direction:rtl;text-align:right;min-height:160px;line-height:1.8}' +
    '.ql-editor .ql-direction-ltr{direction:ltr;text-align:left}' +
    '.ql-editor .ql-direction-rtl{direction:rtl;text-align:right}' +
    '.ql-editor.ql-blank::before{right:15px;left:15px;text-align:right;font-style:normal}' +
    '.ql-snow .ql-picker.ql-font{width:118px}' +
    // Every control of the toolbar is a finger's size.
    '.ql-toolbar.ql-snow button{width:48px;height:48px;padding:13px}' +
    '.ql-toolbar.ql-snow .ql-picker{height:48px}' +
    '.ql-toolbar.ql-snow .ql-picker-label{display:flex;align-items:center;min-width:48px}' +
    '.ql-toolbar.ql-snow .ql-color-picker,.ql-toolbar.ql-snow .ql-icon-picker{width:48px}' +
    '.ql-toolbar.ql-snow .ql-picker-item{min-height:48px;min-width:48px;box-sizing:border-box}' +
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
    const pickers: Record<string, string> = {
      'ql-header': 'سەردێڕ',
      'ql-font': 'فۆنت',
      'ql-color': 'ڕەنگی نووسین',
      'ql-background': 'ڕەنگی پاشبنەما',
      'ql-align': 'ڕیزکردن',
    };
    toolbar?.querySelectorAll('.ql-picker').forEach((picker) => {
      const kind = Array.from(picker.classList).find((c) => c in pickers);
      if (!kind) return;
      picker.querySelector('.ql-picker-label')?.setAttribute('aria-label', pickers[kind]!);
      picker.querySelectorAll('.ql-picker-item').forEach((item) => {
        const value = item.getAttribute('data-value');
        if (!item.getAttribute('aria-label')) item.setAttribute('aria-label', `${pickers[kind]} ${value ?? 'ئاسایی'}`);
      });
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
      <style>{SNOW_CSS + css(fonts)}</style>
      <div ref={host} />
    </div>
  );
}
