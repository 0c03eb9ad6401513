import { expect, type Page } from '@playwright/test';

/** The smallest square a finger hits reliably. */
export const MIN_HIT = 48;

/** Roles that make an element a control, whatever element carries them. */
const CONTROL_ROLES = [
  'button',
  'checkbox',
  'combobox',
  'link',
  'listbox',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
];

const PROBE = 'data-a11y-probe';

interface Control {
  probe: string;
  what: string;
  width: number;
  height: number;
  /** The extent a finger can hit through the control's centre, where its box alone is too small. */
  hit: { width: number; height: number } | null;
}

/**
 * Every control on the page as it is drawn, each marked with a probe attribute for the
 * accessibility tree lookup. A control is an element with a control role, a native form or link
 * element, a keyboard stop, or anything clickable (the pointer cursor where its parent has none,
 * which is how react-native-web draws a pressable).
 */
function markControls({ roles, probe, min }: { roles: string[]; probe: string; min: number }): Control[] {
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
  };
  const isControl = (el: Element) => {
    const role = el.getAttribute('role');
    if (role && roles.includes(role)) return true;
    const tag = el.tagName.toLowerCase();
    if (tag === 'a' && el.hasAttribute('href')) return true;
    if (tag === 'input') return (el as HTMLInputElement).type !== 'hidden';
    if (['button', 'select', 'textarea', 'summary'].includes(tag)) return true;
    if (el.hasAttribute('tabindex') && (el as HTMLElement).tabIndex >= 0) return true;
    const cursor = getComputedStyle(el).cursor;
    return cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer');
  };
  const describe = (el: Element) => {
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const id = el.getAttribute('data-testid');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return [role, id ? `#${id}` : '', text ? `"${text}"` : ''].filter(Boolean).join(' ');
  };
  const hits = (el: Element, x: number, y: number) => {
    const at = document.elementFromPoint(x, y);
    return at !== null && (at === el || el.contains(at));
  };
  /** The run of hit points along one line through the centre, one pixel at a time. */
  const run = (el: Element, cx: number, cy: number, dx: number, dy: number, reach: number) => {
    if (!hits(el, cx, cy)) return 0;
    let before = 0;
    while (before < reach && hits(el, cx - (before + 1) * dx, cy - (before + 1) * dy)) before++;
    let after = 0;
    while (after < reach && hits(el, cx + (after + 1) * dx, cy + (after + 1) * dy)) after++;
    return before + after + 1;
  };

  const found: Control[] = [];
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (!isControl(el) || !shown(el)) continue;
    const index = String(found.length);
    el.setAttribute(probe, index);
    let box = el.getBoundingClientRect();
    let hit: Control['hit'] = null;
    if (box.width < min || box.height < min) {
      const inView = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      if (!inView) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        box = el.getBoundingClientRect();
      }
      const cx = Math.floor(box.left + box.width / 2);
      const cy = Math.floor(box.top + box.height / 2);
      hit = { width: run(el, cx, cy, 1, 0, box.width + min), height: run(el, cx, cy, 0, 1, box.height + min) };
    }
    found.push({ probe: index, what: describe(el), width: Math.round(box.width), height: Math.round(box.height), hit });
  }
  return found;
}

interface DomNode {
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
}

interface AxNode {
  ignored: boolean;
  backendDOMNodeId?: number;
  role?: { value?: string };
  name?: { value?: string };
}

/** Each probed element's backend node id, from the browser's own document tree. */
function probedNodes(root: DomNode): Map<number, string> {
  const out = new Map<number, string>();
  const walk = (node: DomNode) => {
    const attrs = node.attributes ?? [];
    for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === PROBE) out.set(node.backendNodeId, attrs[i + 1]);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
    if (node.contentDocument) walk(node.contentDocument);
  };
  walk(root);
  return out;
}

/**
 * What is wrong with the controls of the screen shown: each one that assistive technology reads
 * without a name (the name Chromium itself computes), and each one a finger cannot hit over
 * MIN_HIT × MIN_HIT (its box, or where the box is smaller, the hit area drawn around it).
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const controls = await page.evaluate(markControls, { roles: CONTROL_ROLES, probe: PROBE, min: MIN_HIT });
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const probes = probedNodes(root);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const named = new Map<string, AxNode>();
    for (const node of nodes) {
      const probe = node.backendDOMNodeId === undefined ? undefined : probes.get(node.backendDOMNodeId);
      if (probe !== undefined) named.set(probe, node);
    }
    const faults: string[] = [];
    for (const control of controls) {
      const ax = named.get(control.probe);
      const name = ax?.name?.value?.trim() ?? '';
      if (!ax || ax.ignored) faults.push(`${control.what}: a control hidden from assistive technology`);
      else if (name === '') faults.push(`${control.what}: no accessible name (role ${ax.role?.value ?? 'none'})`);
      const size = control.hit ?? { width: control.width, height: control.height };
      if (size.width < MIN_HIT || size.height < MIN_HIT) {
        faults.push(`${control.what}: hit area ${size.width} × ${size.height}, under ${MIN_HIT} × ${MIN_HIT}`);
      }
    }
    return faults;
  } finally {
    await cdp.detach();
    await page.evaluate((probe) => {
      for (const el of Array.from(document.querySelectorAll(`[${probe}]`))) el.removeAttribute(probe);
    }, PROBE);
  }
}

/**
 * Fails the journey, naming each control of the screen shown that is unnamed or too small to hit.
 * The screen is read again until it passes or the wait runs out: lists lay their cells out over
 * a few frames (a cell is 0 × 0 before its first layout), and a real fault stays until the end.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect.poll(() => accessibilityFaults(page), { message: `controls on ${screen}` }).toEqual([]);
}
