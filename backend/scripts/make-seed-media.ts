/**
 * Draws the seed pictures (pure TypeScript, PNG via zlib) and renders the seed video adverts
 * (ffmpeg's own generated sources) into backend/seed-assets/media. Run once when the seed's
 * looks change: node --import tsx backend/scripts/make-seed-media.ts [--videos]
 * Every picture and clip is made here; nothing is taken from elsewhere.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Canvas, hsl, NAVY, WHITE } from './canvas';
import { drawProduct, PICTURES_PER_KIND } from './product-pictures';
import { PRODUCT_KINDS } from '../src/seed/data';

const OUT = path.resolve(__dirname, '..', 'seed-assets', 'media');

let seed = 7;
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}


function save(name: string, canvas: Canvas): void {
  fs.writeFileSync(path.join(OUT, name), canvas.png());
}

/** A product on a soft backdrop: one of a few simple object shapes. */
function product(i: number): Canvas {
  const c = new Canvas(360, 360);
  const hue = (i * 47) % 360;
  c.gradient(hsl(hue, 0.55, 0.9), hsl((hue + 40) % 360, 0.5, 0.75));
  c.circle(300, 60, 90, WHITE, 0.25);
  c.rect(40, 290, 320, 310, hsl(hue, 0.3, 0.6), 10, 0.5);
  const main = hsl((hue + 180) % 360, 0.6, 0.5);
  const accent = hsl((hue + 200) % 360, 0.7, 0.35);
  switch (i % 6) {
    case 0: // bottle
      c.rect(150, 70, 210, 110, accent, 8);
      c.rect(120, 110, 240, 290, main, 30);
      c.rect(135, 170, 225, 230, WHITE, 6, 0.8);
      break;
    case 1: // shirt
      c.polygon([[90, 110], [150, 80], [210, 80], [270, 110], [300, 170], [260, 185], [250, 290], [110, 290], [100, 185], [60, 170]], main);
      c.circle(180, 82, 26, hsl(hue, 0.55, 0.88));
      break;
    case 2: // phone
      c.rect(115, 60, 245, 300, NAVY, 22);
      c.rect(127, 84, 233, 270, hsl(hue, 0.6, 0.6), 6);
      c.circle(180, 286, 7, WHITE, 0.7);
      break;
    case 3: // gift box
      c.rect(90, 140, 270, 290, main, 8);
      c.rect(80, 115, 280, 150, accent, 8);
      c.rect(168, 115, 192, 290, WHITE, 0, 0.85);
      c.circle(160, 105, 22, WHITE, 0.85);
      c.circle(200, 105, 22, WHITE, 0.85);
      break;
    case 4: // bag
      c.rect(95, 130, 265, 295, main, 18);
      c.fill((x, y) => {
        const d = Math.hypot(x - 180, y - 130);
        return d > 40 && d < 52 && y < 130;
      }, accent);
      c.circle(140, 170, 6, WHITE);
      c.circle(220, 170, 6, WHITE);
      break;
    default: // cup
      c.rect(105, 120, 235, 285, main, 24);
      c.fill((x, y) => {
        const d = Math.hypot(x - 240, y - 195);
        return d > 22 && d < 36 && x > 235;
      }, main);
      c.rect(95, 110, 245, 130, accent, 8);
  }
  for (let k = 0; k < 5; k++) c.star(40 + rnd() * 280, 30 + rnd() * 60, 6 + rnd() * 6, 5, WHITE, 0.6);
  return c;
}

/** A shop front: striped awning, door and windows. */
function storefront(i: number): Canvas {
  const c = new Canvas(400, 300);
  const hue = (i * 31 + 200) % 360;
  c.gradient(hsl(hue, 0.5, 0.85), hsl(hue, 0.45, 0.95), false);
  c.rect(40, 90, 360, 280, hsl((hue + 20) % 360, 0.25, 0.92), 4);
  for (let k = 0; k < 8; k++) c.rect(40 + k * 40, 60, 80 + k * 40, 110, k % 2 ? WHITE : hsl(hue, 0.7, 0.5));
  c.rect(170, 150, 230, 280, NAVY, 4);
  c.circle(220, 215, 4, WHITE);
  c.rect(60, 150, 150, 230, hsl(hue, 0.4, 0.7), 4);
  c.rect(250, 150, 340, 230, hsl(hue, 0.4, 0.7), 4);
  c.rect(40, 20, 360, 55, NAVY, 8);
  c.star(200, 38, 12, 5, hsl((hue + 180) % 360, 0.8, 0.6));
  return c;
}

function avatar(i: number): Canvas {
  const c = new Canvas(200, 200);
  const hue = (i * 53 + 10) % 360;
  c.gradient(hsl(hue, 0.6, 0.75), hsl((hue + 30) % 360, 0.6, 0.6));
  const skin = hsl(25 + (i % 4) * 5, 0.45, 0.55 + (i % 3) * 0.08);
  c.circle(100, 230, 80, hsl((hue + 180) % 360, 0.4, 0.35));
  c.circle(100, 85, 42, skin);
  c.fill((x, y) => Math.hypot(x - 100, y - 75) < 46 && y < 70, hsl(20, 0.4, 0.15 + (i % 2) * 0.2));
  return c;
}

function category(i: number): Canvas {
  const c = new Canvas(96, 96);
  const hue = (i * 40 + 190) % 360;
  c.gradient(WHITE, hsl(hue, 0.5, 0.92));
  const col = hsl(hue, 0.7, 0.45);
  switch (i % 8) {
    case 0: c.polygon([[24, 34], [38, 24], [58, 24], [72, 34], [80, 50], [68, 54], [66, 78], [30, 78], [28, 54], [16, 50]], col); break;
    case 1: c.rect(32, 14, 64, 82, col, 8); c.rect(36, 22, 60, 70, WHITE, 2); break;
    case 2: c.circle(48, 52, 28, col); c.rect(44, 14, 52, 30, hsl(110, 0.5, 0.4), 3); break;
    case 3: c.polygon([[48, 14], [84, 44], [76, 44], [76, 82], [20, 82], [20, 44], [12, 44]], col); break;
    case 4: c.rect(38, 20, 58, 36, col, 4); c.rect(30, 34, 66, 82, col, 12); break;
    case 5: c.circle(48, 48, 30, col); c.fill((x, y) => Math.abs(x - 48) < 3 || Math.abs(y - 48) < 3, WHITE); break;
    case 6: c.rect(22, 20, 74, 80, col, 4); c.rect(46, 20, 50, 80, WHITE); break;
    default: c.rect(14, 44, 82, 70, col, 10); c.circle(30, 72, 10, NAVY); c.circle(66, 72, 10, NAVY); c.rect(28, 30, 66, 46, col, 8);
  }
  return c;
}

function banner(i: number, w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  const hue = (i * 70 + 320) % 360;
  c.gradient(hsl(hue, 0.75, 0.55), hsl((hue + 50) % 360, 0.8, 0.45));
  c.circle(w * 0.82, h * 0.3, h * 0.45, WHITE, 0.18);
  c.circle(w * 0.15, h * 0.95, h * 0.35, WHITE, 0.12);
  c.rect(w * 0.08, h * 0.3, w * 0.55, h * 0.42, WHITE, 12, 0.9);
  c.rect(w * 0.08, h * 0.5, w * 0.42, h * 0.58, WHITE, 10, 0.6);
  c.rect(w * 0.08, h * 0.68, w * 0.3, h * 0.8, NAVY, 14);
  for (let k = 0; k < 6; k++) c.star(w * (0.6 + rnd() * 0.35), h * (0.15 + rnd() * 0.7), h * 0.04 + rnd() * h * 0.05, 5, WHITE, 0.8);
  return c;
}

function makeImages(): void {
  // The generic pictures of earlier seeds: data folders seeded then still show them, and the
  // journeys upload them as a store's new pictures.
  for (let i = 1; i <= 24; i++) save(`seed-product-${String(i).padStart(2, '0')}.png`, product(i));
  for (const kind of Object.values(PRODUCT_KINDS).flat()) {
    for (let k = 0; k < PICTURES_PER_KIND; k++) save(`seed-product-${kind}-${k + 1}.png`, drawProduct(kind, k));
  }
  for (let i = 1; i <= 12; i++) save(`seed-store-${String(i).padStart(2, '0')}.png`, storefront(i));
  for (let i = 1; i <= 16; i++) save(`seed-avatar-${String(i).padStart(2, '0')}.png`, avatar(i));
  for (let i = 1; i <= 8; i++) save(`seed-category-${i}.png`, category(i - 1));
  for (let i = 1; i <= 4; i++) save(`seed-slide-${i}.png`, banner(i, 800, 400));
  for (let i = 1; i <= 4; i++) save(`seed-common-${i}.png`, banner(i + 4, 600, 320));
  save('seed-quiz-ad.png', banner(9, 640, 360));
  for (let i = 1; i <= 5; i++) save(`seed-question-${i}.png`, banner(i + 10, 480, 270));
}

/** Short vertical clips from ffmpeg's generated patterns, with a soft generated tone. */
export const VIDEO_SECONDS = [6, 8, 9, 12, 15, 20, 7, 11, 14, 25];

function makeVideos(): void {
  const sources = [
    (d: number) => `gradients=s=240x426:d=${d}:speed=0.03:c0=0xfc657e:c1=0x699cf4:c2=0x62dca1:n=3`,
    () => `mandelbrot=s=240x426:rate=15:end_scale=0.6:inner=convergence`,
    () => `life=s=240x426:rate=15:mold=10:life_color=0x699cf4:death_color=0x2c3658:mold_color=0xfc657e`,
    () => `cellauto=s=240x426:rate=15:rule=110`,
    (d: number) => `gradients=s=240x426:d=${d}:speed=0.05:c0=0xfa9e0d:c1=0xd94e67:n=2`,
  ];
  VIDEO_SECONDS.forEach((seconds, i) => {
    const name = path.join(OUT, `seed-ad-${String(i + 1).padStart(2, '0')}.mp4`);
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error',
      '-f', 'lavfi', '-i', sources[i % sources.length](seconds),
      '-f', 'lavfi', '-i', `sine=frequency=${220 + i * 55}:sample_rate=22050:duration=${seconds}`,
      '-t', String(seconds), '-r', '15',
      '-vf', 'format=yuv420p',
      '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '38', '-profile:v', 'baseline',
      '-c:a', 'aac', '-b:a', '24k', '-af', 'volume=0.15',
      '-movflags', '+faststart', '-shortest', name,
    ]);
  });
}

fs.mkdirSync(OUT, { recursive: true });
makeImages();
if (process.argv.includes('--videos')) makeVideos();
const total = fs.readdirSync(OUT).reduce((n, f) => n + fs.statSync(path.join(OUT, f)).size, 0);
console.log(`seed media in ${OUT}: ${(total / 1024 / 1024).toFixed(2)} MB`);
