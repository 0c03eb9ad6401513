import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { expectAccessible } from './a11y';
import { shot } from './support';

const app = join(__dirname, '..', '..', 'app');
/** An address no server answers: the page and its files are served from the build below. */
const ORIGIN = 'http://editor-view.invalid';

/** Opened in the editor: a Kurdish heading, a right-to-left bullet list and a numbered one. */
const DOCUMENT = [
  { insert: 'تایبەتمەندییەکان' },
  { insert: '\n', attributes: { header: 3 } },
  { insert: 'کاڵای ڕەسەن بە گەرەنتی' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'گەیاندن لە ماوەی ٢٤ کاتژمێردا' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'پارەدان لە کاتی وەرگرتن' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: 'گەڕاندنەوە تا ٧ ڕۆژ' },
  { insert: '\n', attributes: { list: 'ordered' } },
];

/**
 * The page a phone's web view loads for the editor: the editor component alone in a document of
 * its own, with the DOM-component page's root and the globals the web view sets, bundled with
 * the component's own imports (Quill, its styles, the font files) and nothing of the app's.
 */
const ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import QuillEditor from './src/ui/rich-text-editor/quill-editor';
import { EDITOR_FONT_FILES } from './src/ui/rich-text-editor/editor-fonts';

window.changes = [];
createRoot(document.getElementById('root')).render(
  createElement(QuillEditor, {
    initial: JSON.stringify(${JSON.stringify(DOCUMENT)}),
    revision: 0,
    placeholder: 'ناوەرۆکی بەرهەم',
    fonts: Object.keys(EDITOR_FONT_FILES),
    label: 'دەربارە',
    onChange: (json) => window.changes.push(JSON.parse(json)),
  }),
);
`;

const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>#root{display:flex;flex:1}</style></head>
<body><div id="root"></div>
<script>window.$$EXPO_DOM_HOST_OS = 'android'; window.$$EXPO_INITIAL_PROPS = { names: [], props: {} };</script>
<script src="/editor.js"></script></body></html>`;

let files: Map<string, Uint8Array>;

test.beforeAll(async () => {
  const out = mkdtempSync(join(tmpdir(), 'editor-view-'));
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: app, loader: 'tsx', sourcefile: 'editor-entry.tsx' },
    bundle: true,
    write: false,
    outdir: out,
    entryNames: 'editor',
    assetNames: 'fonts/[name]',
    publicPath: '/',
    loader: { '.ttf': 'file' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  files = new Map(result.outputFiles.map((f) => [f.path.slice(out.length), f.contents]));
});

async function openEditor(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
    const body = files.get(path);
    if (!body) return route.fulfill({ status: 404 });
    const type = path.endsWith('.js') ? 'text/javascript' : 'font/ttf';
    return route.fulfill({ contentType: type, body: Buffer.from(body) });
  });
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByRole('textbox', { name: 'دەربارە' })).toBeVisible();
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
};

/** Where a list line's text ends on the right, against the line's own box. */
function listLine(page: Page, index: number) {
  return page.locator('.ql-editor li').nth(index).evaluate((li) => {
    const range = document.createRange();
    range.selectNodeContents(li.querySelector('.ql-ui')?.nextSibling ?? li);
    const text = range.getBoundingClientRect();
    const line = li.getBoundingClientRect();
    const marker = getComputedStyle(li.querySelector('.ql-ui')!, '::before');
    return { textRight: text.right, lineRight: line.right, paddingRight: parseFloat(getComputedStyle(li).paddingRight), marker: marker.content };
  });
}

test.describe("the rich-text editor at a phone's web-view size", () => {
  test('at 360 x 240: one toolbar row, a document that scrolls under it, list markers on the right', async ({ page }) => {
    await openEditor(page, 360, 240);
    const toolbar = await box(page, '.ql-toolbar');
    // One row of finger-sized controls, not a wrapped block that leaves no room to write.
    expect(toolbar.height).toBeLessThanOrEqual(56);
    const writing = await box(page, '.ql-editor');
    expect(writing.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height - 1);
    expect(writing.y + writing.height).toBeLessThanOrEqual(240);

    // Each right-to-left list line keeps its marker in the room on its right, clear of the text.
    for (const index of [0, 2]) {
      const line = await listLine(page, index);
      expect(line.paddingRight).toBeGreaterThan(14);
      expect(line.textRight).toBeLessThanOrEqual(line.lineRight - line.paddingRight + 1);
    }
    expect((await listLine(page, 0)).marker).toContain('•');
    await expectAccessible(page, 'the editor at 360 x 240');
    await shot(page, 'editor-360x240-lists');

    // A long text scrolls inside the writing area; the toolbar stays where it was.
    await page.locator('.ql-editor li').last().tap();
    await page.keyboard.press('End');
    for (let i = 1; i <= 6; i++) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`هێڵی ${i}`);
    }
    await expect.poll(() => page.locator('.ql-editor').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await expect(page.locator('.ql-editor li').last()).toBeInViewport();
    expect((await box(page, '.ql-toolbar')).y).toBe(toolbar.y);
    await expect.poll(() => page.evaluate(() => (window as unknown as { changes: unknown[] }).changes.length)).toBeGreaterThan(0);

    // The last controls of the row are reached by scrolling it sideways.
    const clean = page.getByRole('button', { name: 'لابردنی شێواز' });
    await clean.scrollIntoViewIfNeeded();
    await expect(clean).toBeInViewport();
    expect(await page.locator('.ql-toolbar').evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await shot(page, 'editor-360x240-scrolled');
  });

  test('at 360 x 240 the font menu opens inside the view, scrolls to its last family, and every family is shipped', async ({ page }) => {
    await openEditor(page, 360, 240);
    await page.locator('.ql-editor li').first().tap();
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.getByRole('button', { name: 'فۆنت', exact: true }).tap();
    const menu = page.locator('.ql-font .ql-picker-options');
    await expect(menu).toBeVisible();
    const drawn = await box(page, '.ql-font .ql-picker-options');
    expect(drawn.y).toBeGreaterThanOrEqual(0);
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(240);
    expect(drawn.x).toBeGreaterThanOrEqual(0);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(360);
    await expectAccessible(page, 'the open font menu');

    // The families draw in their own faces: the files came with the editor, not from the page.
    const families = ['Varik_021', 'Varik_022', 'Varik_013', 'NotoSans', 'NotoSans100', 'NotoSans300', 'NotoSans400', 'NotoSans500'];
    await expect
      .poll(() =>
        page.evaluate((names) => names.filter((n) => ![...document.fonts].some((f) => f.family.replace(/"/g, '') === n && f.status === 'loaded')), families),
      )
      .toEqual([]);
    await shot(page, 'editor-360x240-font-menu');

    const last = menu.locator('.ql-picker-item[data-value="NotoSans500"]');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await last.tap();
    await expect(menu).toBeHidden();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { changes: { attributes?: { font?: string } }[][] }).changes.at(-1)?.some((op) => op.attributes?.font === 'NotoSans500'),
        ),
      )
      .toBe(true);
  });

  test('at 360 x 480 the document gets the extra room, the header menu opens under its control, and a link is added in the view', async ({ page }) => {
    await openEditor(page, 360, 480);
    const writing = await box(page, '.ql-editor');
    expect(writing.height).toBeGreaterThan(380);
    await shot(page, 'editor-360x480');

    // The link box spans the view, in Kurdish, with finger-sized controls, and keeps the address.
    await page.locator('.ql-editor li').last().tap();
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.getByRole('button', { name: 'بەستەر' }).tap();
    const address = page.getByRole('textbox', { name: 'ناونیشانی بەستەر' });
    await expect(address).toBeInViewport({ ratio: 1 });
    await address.fill('https://tavrello.app');
    const tooltip = await box(page, '.ql-tooltip');
    expect(tooltip.x).toBeGreaterThanOrEqual(0);
    expect(tooltip.x + tooltip.width).toBeLessThanOrEqual(360);
    await expectAccessible(page, 'the link box');
    await shot(page, 'editor-360x480-link');
    await page.getByRole('button', { name: 'پاشەکەوت' }).tap();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { changes: { attributes?: { link?: string } }[][] }).changes.at(-1)?.some((op) => op.attributes?.link === 'https://tavrello.app'),
        ),
      )
      .toBe(true);
    await page.getByRole('button', { name: 'سەردێڕ' }).tap();
    const menu = await box(page, '.ql-header .ql-picker-options');
    const toolbar = await box(page, '.ql-toolbar');
    expect(menu.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height - 2);
    expect(menu.y + menu.height).toBeLessThanOrEqual(480);
    await shot(page, 'editor-360x480-header-menu');
  });
});

test.describe('the editor and the document in the app', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a store edits its account: no message before a change, its description's list drawn right to left, in the editor and read only", async ({ page }) => {
    await page.goto('/login');
    await page.getByTestId('login-email').fill('store@tavrello.app');
    await page.getByTestId('login-password').fill('tavrello123');
    await page.getByTestId('login-password').press('Enter');
    await page.waitForURL('**/home');

    await page.goto('/EditProfile');
    const editor = page.locator('.ql-editor');
    await expect(editor.locator('li').first()).toBeVisible();
    await expect(page.getByTestId('profile-name-field')).not.toHaveValue('');
    // Filled from the account and not touched yet: nothing to complain about.
    await expect(page.getByText('ناونیشان بەتاڵە')).toHaveCount(0);
    const line = await listLine(page, 0);
    expect(line.textRight).toBeLessThanOrEqual(line.lineRight - line.paddingRight + 1);
    await editor.scrollIntoViewIfNeeded();
    await shot(page, 'editor-in-account-form');
    // Inside the page too, an open menu hangs from its control.
    const fontLabel = page.getByRole('button', { name: 'فۆنت', exact: true });
    await fontLabel.tap();
    const label = (await fontLabel.boundingBox())!;
    const menu = await box(page, '.ql-font .ql-picker-options');
    expect(Math.abs(menu.y - (label.y + label.height))).toBeLessThanOrEqual(2);
    expect(menu.x + menu.width).toBeLessThanOrEqual(390);
    // It stays over the editor instead of spilling over the button drawn after it.
    const area = await box(page, '.tv-editor');
    expect(menu.y + menu.height).toBeLessThanOrEqual(area.y + area.height);
    await shot(page, 'editor-in-account-form-font-menu');
    await fontLabel.tap();

    await page.goto('/AllStoresScreen');
    await page.getByTestId('store-view').first().tap();
    await page.waitForURL('**/StoreDetails**');
    const description = page.getByTestId('store-description');
    const item = description.getByText('گەیاندن بۆ هەموو شوێنێکی شار');
    await expect(item).toBeVisible();
    // The marker leads the item on its right: it is drawn in the same line, at the right end.
    const drawn = await item.evaluate((span) => {
      const line = span.parentElement!;
      return { line: getComputedStyle(line).direction, first: line.firstChild?.textContent };
    });
    expect(drawn).toEqual({ line: 'rtl', first: '\u200F• ' });
    await description.scrollIntoViewIfNeeded();
    await shot(page, 'store-description-list');
  });
});
