// Renders the Android launch logo and notification glyph from the app's own vector pictures:
// node scripts/android-icons.mjs (needs Chromium, like the journeys). The PNGs are committed;
// run this again only when a picture changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright';

import { findChromium, root } from './lib.mjs';

const assets = join(root, 'app', 'assets');
const dataUrl = (file) => `data:image/svg+xml;base64,${readFileSync(join(assets, file)).toString('base64')}`;

const outputs = [
  // Android 12+ masks the launch icon to a circle two thirds of its width: the logo (whose
  // corners reach its own half-width) is drawn at two thirds so none of it is cut.
  { file: 'splash-icon.png', source: 'img/svg/logo2.svg', size: 1152, scale: 2 / 3 },
  // 24 dp at xxxhdpi; the notifications plugin scales it down for the other densities.
  { file: 'notification-icon.png', source: 'notification-icon.svg', size: 96, scale: 1 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, source, size, scale } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;height:${size}px">` +
        `<img src="${dataUrl(source)}" width="${inner}" height="${inner}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(join(assets, file), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
