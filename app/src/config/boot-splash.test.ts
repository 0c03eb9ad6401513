import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from './theme';

// The page draws the splash before any script runs; it must stay the splash the app draws.
const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

const shapesOf = (svg: string) =>
  svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .match(/<(path|rect|circle|ellipse|stop)\b[^>]*>/g)
    ?.map((tag) => tag.replace(/\s*\/?>$/, '')) ?? [];

describe('the page shown before the scripts', () => {
  it.each(['logo2.svg', 'Ova1.svg', 'shape2_oval.svg'])('draws the same %s as the app', (file) => {
    const asset = readFileSync(join(__dirname, '..', '..', 'assets', 'img', 'svg', file), 'utf8');
    const shapes = shapesOf(asset);
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) expect(page).toContain(shape);
  });

  it('uses the splash gradient, left to right', () => {
    const gradient = `linear-gradient(to right, ${colors.splashGradient.join(', ')})`.toLowerCase();
    expect(page.toLowerCase()).toContain(gradient);
  });
});
