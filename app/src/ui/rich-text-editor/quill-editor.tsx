'use dom';

import Quill from 'quill';
import { useEffect, useRef } from 'react';

import { fontFaces } from './editor-fonts';
import { placeMenu } from './menu-place';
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
  return fontFaces(fonts) + headers + LAYOUT + LINK_BOX + RIGHT_TO_LEFT_LISTS + labels;
}

/**
 * A phone's web view is about 340 by 240: the toolbar keeps to one row that scrolls sideways,
 * the document scrolls under it, and a menu (placed by `placeMenu`, outside the row's clipping)
 * gets the height the view has.
 */
const LAYOUT =
  '.tv-editor{display:flex;flex-direction:column;flex:1 1 auto;min-height:0;min-width:0;width:100%;height:100%;background:#fff;box-sizing:border-box}' +
  '.tv-editor-host{display:flex;flex-direction:column;flex:1 1 auto;min-height:0}' +
  '.tv-editor .ql-toolbar.ql-snow{display:flex;flex:none;flex-wrap:nowrap;overflow-x:auto;overflow-y:hidden;padding:0 2px;scrollbar-width:thin;overscroll-behavior-x:contain}' +
  '.tv-editor .ql-toolbar.ql-snow .ql-formats{display:flex;flex:none;margin:0 6px 0 0}' +
  '.tv-editor .ql-container.ql-snow{display:flex;flex-direction:column;flex:1 1 0;min-height:72px;height:auto}' +
  '.tv-editor .ql-editor{flex:1 1 0;min-height:0;height:auto;overflow-y:auto;overscroll-behavior:contain}' +
  '.tv-editor .ql-picker.ql-expanded .ql-picker-options{position:fixed;z-index:20;min-width:0;overflow-y:auto;overscroll-behavior:contain;margin-top:0;box-sizing:border-box}' +
  '.tv-editor .ql-header .ql-picker-options{direction:rtl;text-align:right}' +
  '.tv-editor .ql-icon-picker .ql-picker-label,.tv-editor .ql-color-picker .ql-picker-label{justify-content:center;padding:0}' +
  '.tv-editor .ql-icon-picker .ql-picker-label svg,.tv-editor .ql-color-picker .ql-picker-label svg{position:static;width:22px;height:22px;margin:0}' +
  '.ql-container{font-family:"NotoSans",sans-serif;font-size:14px}' +
  '.ql-editor{direction:rtl;text-align:right;line-height:1.8}' +
  '.ql-editor .ql-direction-ltr{direction:ltr;text-align:left}' +
  '.ql-editor .ql-direction-rtl{direction:rtl;text-align:right}' +
  '.ql-editor.ql-blank::before{right:15px;left:15px;text-align:right;font-style:normal}' +
  '.ql-snow .ql-picker.ql-font{width:118px}' +
  // Every control of the toolbar is a finger's size.
  '.ql-toolbar.ql-snow button{width:48px;height:48px;padding:13px;flex:none}' +
  '.ql-toolbar.ql-snow .ql-picker{height:48px;flex:none}' +
  '.ql-toolbar.ql-snow .ql-picker-label{display:flex;align-items:center;min-width:48px}' +
  '.ql-toolbar.ql-snow .ql-color-picker,.ql-toolbar.ql-snow .ql-icon-picker{width:48px}' +
  '.ql-toolbar.ql-snow .ql-picker-item{min-height:48px;min-width:48px;box-sizing:border-box}' +
  '.ql-toolbar.ql-snow .ql-color-picker .ql-picker-options{width:248px}' +
  '.ql-toolbar.ql-snow .ql-color-picker .ql-picker-item{width:48px;height:48px;min-width:0;margin:0;border:4px solid #fff}';

/**
 * The link box: the theme's is 320 px of English with 26 px controls and would hang off a
 * phone's view. It spans the editor, reads in Kurdish, and its controls are a finger's size.
 */
const LINK_BOX =
  '.tv-editor .ql-snow .ql-tooltip:not(.ql-hidden){display:flex}' +
  '.tv-editor .ql-snow .ql-tooltip{left:4px!important;right:4px;align-items:center;gap:4px;direction:rtl;box-sizing:border-box;padding:0 8px;z-index:20}' +
  '.tv-editor .ql-snow .ql-tooltip::before{content:"بەستەر:";margin:0;line-height:48px;flex:none}' +
  '.tv-editor .ql-snow .ql-tooltip[data-mode=link]::before{content:"بەستەر بنووسە:"}' +
  '.tv-editor .ql-snow .ql-tooltip input[type=text]{flex:1 1 auto;min-width:0;width:auto;height:48px;box-sizing:border-box;font-size:14px;direction:ltr}' +
  '.tv-editor .ql-snow .ql-tooltip a.ql-preview{flex:0 1 auto;min-width:0;direction:ltr}' +
  '.tv-editor .ql-snow .ql-tooltip a{line-height:48px;min-width:48px;text-align:center;flex:none}' +
  '.tv-editor .ql-snow .ql-tooltip a.ql-action,.tv-editor .ql-snow .ql-tooltip:not(.ql-editing) a.ql-remove{display:inline-block}' +
  '.tv-editor .ql-snow .ql-tooltip a.ql-action::after{content:"دەستکاری";border:0;margin:0;padding:0 6px}' +
  '.tv-editor .ql-snow .ql-tooltip.ql-editing a.ql-action::after{content:"پاشەکەوت"}' +
  '.tv-editor .ql-snow .ql-tooltip a.ql-remove::before{content:"لابردن";margin:0;padding:0 6px}';

/**
 * Lines read right to left unless marked left to right, but the theme puts a list's marker and
 * indent on the left of every line, so on a Kurdish line the marker sat over the first letter.
 * These move both to the right of such lines.
 */
const RIGHT_TO_LEFT_LISTS = (() => {
  const rtl = ':not(.ql-direction-ltr)';
  let rules =
    `.ql-editor li${rtl}{padding-left:0;padding-right:1.5em}` +
    `.ql-editor li${rtl} > .ql-ui:before{margin-left:.3em;margin-right:-1.5em;text-align:left}`;
  for (let level = 1; level <= 8; level++) {
    rules +=
      `.ql-editor .ql-indent-${level}${rtl}.ql-indent-${level}{padding-left:0;padding-right:${level * 3}em}` +
      `.ql-editor li.ql-indent-${level}${rtl}.ql-indent-${level}{padding-left:0;padding-right:${level * 3 + 1.5}em}`;
  }
  return rules;
})();

/** Inside a phone's web view the page is the editor's alone: it fills the view, edge to edge. */
const WEB_VIEW_PAGE = 'html,body{height:100%;margin:0;padding:0;overflow:hidden}#root{height:100%}';

const inWebView = () => typeof window !== 'undefined' && '$$EXPO_INITIAL_PROPS' in window;

/**
 * Keeps an open menu of the toolbar inside the editor: the row scrolls sideways and so clips what
 * hangs below it, so an open menu is placed on its own, again whenever anything scrolls or the
 * view changes size.
 */
function placeMenus(toolbar: HTMLElement, editor: HTMLElement): () => void {
  const place = () => {
    const open = toolbar.querySelector('.ql-picker.ql-expanded');
    const label = open?.querySelector('.ql-picker-label');
    const menu = open?.querySelector<HTMLElement>('.ql-picker-options');
    if (!label || !menu) return;
    const control = label.getBoundingClientRect();
    // The editor's own box, within the window: on a phone that is the web view; in a page, the
    // menu stays over the editor rather than spilling over the fields drawn after it.
    const own = editor.getBoundingClientRect();
    const view = {
      left: Math.max(own.left, 0),
      top: Math.max(own.top, 0),
      right: Math.min(own.right, window.innerWidth),
      bottom: Math.min(own.bottom, window.innerHeight),
    };
    // At least as wide as its control; its width is read once it has its height, with any scroll bar.
    menu.style.minWidth = `${control.width}px`;
    menu.style.maxHeight = `${placeMenu(control, { width: 0, height: menu.scrollHeight }, view).maxHeight}px`;
    const at = placeMenu(control, { width: menu.offsetWidth, height: menu.scrollHeight }, view);
    menu.style.maxHeight = `${at.maxHeight}px`;
    menu.style.left = `${at.left}px`;
    menu.style.top = `${at.top}px`;
    // Inside a page, a moved or transformed ancestor makes itself the frame of a fixed box; the
    // menu is shifted by what that frame adds so that it lands where it was meant to.
    const landed = menu.getBoundingClientRect();
    if (landed.left !== at.left || landed.top !== at.top) {
      menu.style.left = `${2 * at.left - landed.left}px`;
      menu.style.top = `${2 * at.top - landed.top}px`;
    }
  };
  const opened = new MutationObserver(place);
  opened.observe(toolbar, { subtree: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('scroll', place, true);
  window.addEventListener('resize', place);
  return () => {
    opened.disconnect();
    document.removeEventListener('scroll', place, true);
    window.removeEventListener('resize', place);
  };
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
      // The link box stays inside the editor's own area instead of the page's.
      bounds: root,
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
    root.querySelector('.ql-tooltip input')?.setAttribute('aria-label', 'ناونیشانی بەستەر');
    // The link box's save, edit and remove are bare anchors; they are buttons to a screen reader
    // (named by the texts the styles draw) and keyboard stops.
    root.querySelectorAll('.ql-tooltip a.ql-action, .ql-tooltip a.ql-remove').forEach((a) => {
      a.setAttribute('role', 'button');
      a.setAttribute('tabindex', '0');
    });
    editor.root.setAttribute('aria-label', label);
    editor.root.setAttribute('role', 'textbox');
    editor.root.setAttribute('aria-multiline', 'true');
    editor.on('text-change', () => report.current(JSON.stringify(editor.getContents().ops)));
    quill.current = editor;
    const stopPlacing = toolbar instanceof HTMLElement ? placeMenus(toolbar, root) : () => {};
    return () => {
      stopPlacing();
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
    <div className="tv-editor">
      <style>{(inWebView() ? WEB_VIEW_PAGE : '') + SNOW_CSS + css(fonts)}</style>
      <div ref={host} className="tv-editor-host" />
    </div>
  );
}
