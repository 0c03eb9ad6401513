import { shownFor } from './shown-since';

describe('how long the splash picture has been up', () => {
  it.each([
    ['a moment on the same timeline', 1200, 300, 900],
    ['the very moment', 500, 500, 0],
    ['no moment noted', 1200, undefined, 0],
    ['a moment that is not a number', 1200, '300', 0],
    ['a moment not yet come (another timeline)', 1200, 5000, 0],
    ['a negative moment', 1200, -40, 0],
    ['NaN', 1200, Number.NaN, 0],
  ])('%s', (_, now, shownAt, expected) => {
    expect(shownFor(now, shownAt)).toBe(expected);
  });
});
