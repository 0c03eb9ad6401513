import { placeMenu } from './menu-place';

const phone = { left: 0, top: 0, right: 360, bottom: 240 };
/** A toolbar control 48 high at the top of the view, `left` px from its left edge. */
const control = (left: number, top = 0) => ({ left, top, right: left + 100, bottom: top + 48 });

describe('where a toolbar menu opens in a small editor', () => {
  it.each([
    ['a short menu under its control', control(10), { width: 100, height: 120 }, { left: 10, top: 48, maxHeight: 188 }],
    ['a menu taller than the view, scrolling in the room below', control(10), { width: 118, height: 400 }, { left: 10, top: 48, maxHeight: 188 }],
    ['a menu that would run off the right edge, moved back in', control(300), { width: 150, height: 100 }, { left: 206, top: 48, maxHeight: 188 }],
    ['a control scrolled partly off the left edge', control(-40), { width: 100, height: 100 }, { left: 4, top: 48, maxHeight: 188 }],
    ['a menu wider than the view, kept at the left edge', control(10), { width: 500, height: 100 }, { left: 4, top: 48, maxHeight: 188 }],
  ])('%s', (_, at, menu, place) => {
    expect(placeMenu(at, menu, phone)).toEqual(place);
  });

  it('opens above a control near the bottom, where the room is', () => {
    expect(placeMenu(control(10, 180), { width: 100, height: 300 }, phone)).toEqual({ left: 10, top: 4, maxHeight: 176 });
    expect(placeMenu(control(10, 180), { width: 100, height: 100 }, phone)).toEqual({ left: 10, top: 80, maxHeight: 176 });
  });

  it('keeps to an editor that sits lower down a page, not to the page', () => {
    const editor = { left: 20, top: 400, right: 370, bottom: 700 };
    expect(placeMenu(control(30, 400), { width: 118, height: 400 }, editor)).toEqual({ left: 30, top: 448, maxHeight: 248 });
    expect(placeMenu(control(0, 400), { width: 118, height: 100 }, editor)).toEqual({ left: 24, top: 448, maxHeight: 248 });
  });

  it('stays under its control when the room below holds it, even with more room above', () => {
    expect(placeMenu(control(10, 120), { width: 100, height: 60 }, phone)).toEqual({ left: 10, top: 168, maxHeight: 68 });
  });
});
