export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlace {
  left: number;
  top: number;
  /** The menu scrolls inside this height when its items need more. */
  maxHeight: number;
}

/** Space kept between a menu and the edges of its area. */
const EDGE = 4;
/** Below this much room under its control, a menu opens above it when there is more room there. */
const ENOUGH = 144;

/**
 * Where a toolbar menu goes inside `area` (the editor's own box, which on a phone is the whole
 * web view): under its control, or above it when the room below is short and the room above is
 * larger; moved sideways to stay inside; never taller than the room it has (it scrolls instead).
 */
export function placeMenu(control: Box, menu: { width: number; height: number }, area: Box): MenuPlace {
  const below = Math.max(0, area.bottom - control.bottom - EDGE);
  const above = Math.max(0, control.top - area.top - EDGE);
  const up = below < Math.min(menu.height, ENOUGH) && above > below;
  const maxHeight = up ? above : below;
  const height = Math.min(menu.height, maxHeight);
  const top = up ? control.top - height : control.bottom;
  const leftmost = area.left + EDGE;
  const rightmost = Math.max(leftmost, area.right - menu.width - EDGE);
  const left = Math.min(Math.max(control.left, leftmost), rightmost);
  return { left, top, maxHeight };
}
