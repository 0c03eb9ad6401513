/**
 * One simple drawing per kind of seed product (backend/src/seed/data.ts PRODUCT_KINDS), so that
 * a product's pictures show what it is. Each kind gets three pictures: the same object in
 * other colours on other backdrops.
 */
import { Canvas, hsl, NAVY, WHITE, type RGB } from './canvas';

export const PICTURES_PER_KIND = 3;

type Draw = (c: Canvas, main: RGB, accent: RGB, light: RGB) => void;

const DARK: RGB = [40, 40, 48];
const GREY: RGB = [150, 156, 168];
const GOLD: RGB = [226, 170, 48];
const BROWN: RGB = [120, 78, 44];
const CREAM: RGB = [244, 228, 196];
const GLASS: RGB = [214, 236, 244];
const GREEN: RGB = [70, 150, 80];

/** Shirts and T-shirts share a body; the collar and sleeves tell them apart. */
function tee(c: Canvas, main: RGB, light: RGB, longSleeves = false): void {
  const sleeves: [number, number][] = longSleeves
    ? [[300, 250], [268, 262], [250, 160]]
    : [[300, 170], [260, 185]];
  const left: [number, number][] = longSleeves
    ? [[110, 160], [92, 262], [60, 250]]
    : [[100, 185], [60, 170]];
  c.polygon([[90, 110], [150, 80], [210, 80], [270, 110], ...sleeves, [250, 290], [110, 290], ...left], main);
  c.ellipse(180, 84, 28, 16, light);
}

function book(c: Canvas, cover: RGB, spine: RGB, thick = 0): void {
  c.rect(104 + thick, 74, 266, 300, WHITE);
  c.rect(96, 66, 258 - thick, 292, cover, 8);
  c.rect(96, 66, 122, 292, spine, 6);
  c.rect(140, 110, 238 - thick, 124, WHITE, 4, 0.85);
  c.rect(140, 136, 212 - thick, 146, WHITE, 4, 0.6);
}

function shoe(c: Canvas, main: RGB, accent: RGB, sporty: boolean): void {
  c.polygon([[66, 256], [84, 196], [140, 186], [192, 140], [236, 146], [248, 200], [300, 222], [304, 256]], main);
  c.rect(60, 250, 308, 276, WHITE, 10);
  for (let k = 0; k < 4; k++) c.line(166 + k * 14, 168 + k * 8, 186 + k * 14, 156 + k * 8, 5, WHITE);
  if (sporty) c.polygon([[120, 230], [230, 190], [250, 206], [140, 246]], accent);
}

const DRAW: Record<string, Draw> = {
  shirt: (c, main, _a, light) => {
    tee(c, main, light, true);
    c.polygon([[150, 80], [180, 120], [162, 126]], WHITE);
    c.polygon([[210, 80], [180, 120], [198, 126]], WHITE);
    for (let k = 0; k < 4; k++) c.circle(180, 140 + k * 38, 5, WHITE);
  },
  jeans: (c, main, accent) => {
    c.rect(118, 66, 242, 96, main, 6);
    c.polygon([[118, 92], [242, 92], [256, 300], [192, 300], [180, 150], [168, 300], [104, 300]], main);
    c.line(180, 96, 180, 150, 3, accent);
    c.rect(128, 72, 232, 80, accent, 2, 0.6);
  },
  jacket: (c, main, accent, light) => {
    tee(c, main, light, true);
    c.rect(176, 96, 184, 290, accent);
    c.rect(124, 210, 164, 240, accent, 6, 0.7);
    c.rect(196, 210, 236, 240, accent, 6, 0.7);
  },
  dress: (c, main, accent) => {
    c.line(156, 44, 150, 70, 6, main);
    c.line(204, 44, 210, 70, 6, main);
    c.polygon([[148, 66], [212, 66], [218, 130], [276, 300], [84, 300], [142, 130]], main);
    c.rect(140, 124, 220, 140, accent, 4);
  },
  'kurdish-suit': (c, main, accent, light) => {
    c.polygon([[140, 60], [220, 60], [286, 130], [262, 148], [232, 124], [246, 300], [114, 300], [128, 124], [98, 148], [74, 130]], main);
    c.rect(120, 150, 240, 178, accent, 4);
    c.polygon([[160, 60], [180, 96], [200, 60]], light);
    c.line(180, 178, 180, 300, 3, accent);
  },
  sneaker: (c, main, accent) => shoe(c, main, accent, false),
  scarf: (c, main, accent) => {
    c.polygon([[96, 80], [264, 80], [264, 124], [204, 134], [224, 296], [180, 296], [160, 138], [96, 124]], main);
    for (let k = 0; k < 5; k++) c.rect(96 + k * 36, 80, 110 + k * 36, 124, accent, 0, 0.7);
    for (let k = 0; k < 6; k++) c.line(184 + k * 7, 296, 184 + k * 7, 316, 3, accent);
  },
  'kids-tshirt': (c, main, accent, light) => {
    tee(c, main, light);
    c.star(180, 190, 36, 5, accent);
  },
  phone: (c, _m, accent) => {
    c.rect(115, 60, 245, 300, NAVY, 22);
    c.rect(127, 84, 233, 270, accent, 6);
    c.circle(180, 286, 7, WHITE, 0.7);
    c.rect(160, 70, 200, 76, WHITE, 3, 0.6);
  },
  headphones: (c, main, accent) => {
    c.ring(180, 196, 84, 100, main, (_x, y) => y < 200);
    c.rect(64, 180, 112, 268, accent, 20);
    c.rect(248, 180, 296, 268, accent, 20);
    c.rect(80, 192, 100, 256, main, 8);
    c.rect(260, 192, 280, 256, main, 8);
  },
  charger: (c, main, accent) => {
    c.rect(148, 70, 160, 112, GREY, 3);
    c.rect(200, 70, 212, 112, GREY, 3);
    c.rect(122, 108, 238, 228, main, 22);
    c.rect(168, 226, 192, 246, accent, 6);
    c.fill((x, y) => y > 244 && y < 300 && Math.abs(x - (180 + 40 * Math.sin((y - 244) / 18))) < 5, DARK);
    c.polygon([[188, 128], [160, 172], [180, 172], [170, 210], [202, 160], [182, 160]], accent);
  },
  tablet: (c, _m, accent) => {
    c.rect(72, 80, 288, 292, NAVY, 18);
    c.rect(88, 96, 272, 276, accent, 6);
    c.circle(180, 88, 3, WHITE, 0.7);
  },
  smartwatch: (c, main, accent) => {
    c.rect(148, 40, 212, 320, main, 14);
    c.rect(116, 120, 244, 240, NAVY, 30);
    c.rect(128, 132, 232, 228, accent, 22);
    c.line(180, 180, 180, 148, 5, WHITE);
    c.line(180, 180, 206, 192, 5, WHITE);
  },
  powerbank: (c, main, accent) => {
    c.rect(110, 76, 250, 292, main, 22);
    c.polygon([[192, 116], [150, 190], [178, 190], [164, 250], [212, 168], [184, 168]], accent);
    for (let k = 0; k < 4; k++) c.circle(150 + k * 20, 272, 5, k < 3 ? WHITE : DARK);
  },
  laptop: (c, _m, accent) => {
    c.rect(78, 76, 282, 226, NAVY, 12);
    c.rect(92, 90, 268, 212, accent, 4);
    c.polygon([[60, 232], [300, 232], [326, 268], [34, 268]], GREY);
    c.rect(150, 240, 210, 250, DARK, 4, 0.5);
  },
  speaker: (c, main, accent) => {
    c.rect(72, 126, 288, 276, main, 56);
    c.circle(136, 201, 42, DARK);
    c.circle(224, 201, 42, DARK);
    c.circle(136, 201, 16, accent);
    c.circle(224, 201, 16, accent);
  },
  honey: (c, _m, accent) => {
    c.rect(124, 86, 236, 120, accent, 8);
    c.rect(108, 114, 252, 292, GOLD, 32);
    c.rect(126, 176, 234, 236, CREAM, 8);
    c.fill((x, y) => y > 114 && y < 150 + 14 * Math.sin(x / 9) && x > 114 && x < 246, [196, 132, 24]);
  },
  tea: (c, _m, accent) => {
    c.ellipse(180, 284, 96, 20, accent);
    c.polygon([[138, 120], [222, 120], [206, 196], [222, 276], [138, 276], [154, 196]], GLASS, 0.9);
    c.polygon([[143, 140], [217, 140], [204, 196], [218, 270], [142, 270], [156, 196]], [168, 50, 30]);
    c.line(214, 96, 246, 140, 5, GREY);
  },
  flatbread: (c) => {
    c.ellipse(180, 200, 128, 100, [228, 190, 130]);
    c.ellipse(180, 200, 112, 86, [236, 204, 150]);
    for (let k = 0; k < 24; k++) {
      const a = k * 2.4;
      const r = 20 + (k * 37) % 70;
      c.circle(180 + r * Math.cos(a) * 1.2, 200 + r * Math.sin(a) * 0.9, 5, [180, 120, 60], 0.7);
    }
  },
  coffee: (c, main) => {
    c.ellipse(180, 282, 100, 20, main);
    c.ring(236, 222, 18, 30, WHITE);
    c.rect(120, 166, 240, 280, WHITE, 26);
    c.ellipse(180, 172, 58, 12, BROWN);
    for (const x of [160, 196]) c.fill((px, y) => y > 80 && y < 150 && Math.abs(px - (x + 8 * Math.sin(y / 10))) < 4, WHITE, 0.8);
  },
  raisins: (c, main) => {
    for (let k = 0; k < 40; k++) c.ellipse(110 + (k * 53) % 140, 150 + (k * 31) % 70, 12, 9, [60 + (k % 3) * 14, 30, 40]);
    c.fill((x, y) => y >= 200 && ((x - 180) / 120) ** 2 + ((y - 200) / 90) ** 2 <= 1, main);
    c.ellipse(180, 200, 120, 16, main);
  },
  walnuts: (c) => {
    const spots: [number, number][] = [[130, 160], [230, 160], [180, 230], [110, 250], [250, 250]];
    for (const [x, y] of spots) {
      c.ellipse(x, y, 46, 40, [170, 118, 62]);
      c.line(x, y - 38, x, y + 38, 3, BROWN);
      c.line(x - 22, y - 14, x - 8, y + 8, 3, BROWN);
      c.line(x + 22, y - 14, x + 8, y + 8, 3, BROWN);
    }
  },
  yogurt: (c, main) => {
    c.polygon([[108, 138], [252, 138], [236, 292], [124, 292]], WHITE);
    c.ellipse(180, 138, 74, 18, main);
    c.rect(118, 190, 242, 240, main, 0, 0.85);
    c.circle(180, 215, 16, WHITE);
  },
  cookie: (c) => {
    c.circle(180, 190, 110, [212, 150, 70]);
    c.circle(180, 190, 82, [226, 172, 92]);
    c.star(180, 190, 56, 8, [190, 124, 52]);
    c.circle(180, 190, 14, [226, 172, 92]);
  },
  cookware: (c, main, accent) => {
    c.ellipse(180, 266, 132, 30, WHITE);
    c.ellipse(180, 266, 96, 20, GLASS);
    c.rect(112, 140, 248, 244, main, 16);
    c.rect(84, 150, 116, 166, accent, 6);
    c.rect(244, 150, 276, 166, accent, 6);
    c.ellipse(180, 138, 74, 14, accent);
    c.circle(180, 120, 10, accent);
  },
  curtain: (c, main, accent) => {
    c.rect(50, 56, 310, 70, BROWN, 6);
    c.polygon([[60, 68], [170, 68], [150, 180], [130, 300], [60, 300]], main);
    c.polygon([[300, 68], [190, 68], [210, 180], [230, 300], [300, 300]], main);
    for (let k = 0; k < 4; k++) c.line(80 + k * 20, 72, 76 + k * 16, 296, 4, accent, 0.5);
    for (let k = 0; k < 4; k++) c.line(280 - k * 20, 72, 284 - k * 16, 296, 4, accent, 0.5);
  },
  carpet: (c, main, accent, light) => {
    c.rect(72, 64, 288, 296, main, 4);
    c.rect(88, 80, 272, 280, accent, 2);
    c.polygon([[180, 100], [252, 180], [180, 260], [108, 180]], main);
    c.polygon([[180, 136], [216, 180], [180, 224], [144, 180]], light);
    for (let k = 0; k < 12; k++) c.line(80 + k * 18, 296, 80 + k * 18, 312, 3, CREAM);
  },
  'desk-lamp': (c, main) => {
    c.ellipse(150, 286, 70, 16, DARK);
    c.line(150, 280, 190, 170, 10, GREY);
    c.line(190, 170, 150, 100, 10, GREY);
    c.polygon([[120, 84], [200, 70], [236, 136], [150, 150]], main);
    c.ellipse(196, 150, 30, 10, [255, 236, 150]);
  },
  pillow: (c, main, accent) => {
    c.rect(70, 110, 290, 270, main, 54);
    for (const [x, y] of [[80, 120], [280, 120], [80, 260], [280, 260]] as [number, number][]) c.circle(x, y, 16, main);
    c.circle(180, 190, 10, accent);
    c.line(100, 190, 260, 190, 3, accent, 0.4);
  },
  kettle: (c, main, accent) => {
    c.ring(180, 136, 44, 56, DARK, (_x, y) => y < 136);
    c.rect(110, 130, 250, 290, main, 42);
    c.polygon([[112, 170], [60, 140], [70, 130], [118, 150]], main);
    c.ellipse(180, 132, 50, 10, accent);
    c.rect(130, 266, 230, 282, DARK, 6, 0.5);
  },
  flowerpot: (c) => {
    for (const [x, y, a] of [[150, 130, -0.6], [210, 120, 0.6], [180, 90, 0], [130, 180, -1.1], [230, 175, 1.1]] as [number, number, number][]) {
      c.fill((px, py) => {
        const dx = px - x;
        const dy = py - y;
        const u = dx * Math.cos(a) + dy * Math.sin(a);
        const v = -dx * Math.sin(a) + dy * Math.cos(a);
        return (u / 18) ** 2 + (v / 42) ** 2 <= 1;
      }, GREEN, 1, [x - 45, y - 45, x + 45, y + 45]);
    }
    c.line(180, 130, 180, 210, 6, [60, 120, 60]);
    c.polygon([[118, 200], [242, 200], [226, 296], [134, 296]], [200, 100, 60]);
    c.rect(110, 196, 250, 214, [180, 86, 50], 4);
  },
  'wall-clock': (c, main) => {
    c.circle(180, 184, 118, main);
    c.circle(180, 184, 102, WHITE);
    for (let k = 0; k < 12; k++) {
      const a = (k * Math.PI) / 6;
      c.line(180 + 84 * Math.cos(a), 184 + 84 * Math.sin(a), 180 + 94 * Math.cos(a), 184 + 94 * Math.sin(a), 5, DARK);
    }
    c.line(180, 184, 180, 116, 7, DARK);
    c.line(180, 184, 230, 206, 5, DARK);
    c.circle(180, 184, 8, main);
  },
  'perfume-men': (c, main, accent) => {
    c.rect(150, 78, 210, 126, DARK, 6);
    c.rect(166, 120, 194, 136, GREY);
    c.rect(112, 132, 248, 294, GLASS, 14, 0.95);
    c.rect(124, 150, 236, 282, main, 10, 0.8);
    c.rect(140, 196, 220, 236, accent, 4);
  },
  'perfume-women': (c, main, accent) => {
    c.circle(180, 84, 26, accent);
    c.rect(166, 104, 194, 140, GREY, 4);
    c.circle(180, 214, 84, GLASS, 0.95);
    c.circle(180, 214, 70, main, 0.8);
    c.ellipse(180, 214, 40, 18, WHITE, 0.85);
  },
  'hand-cream': (c, main, accent) => {
    c.rect(150, 250, 210, 296, accent, 8);
    c.polygon([[116, 70], [244, 70], [222, 254], [138, 254]], main);
    c.rect(112, 62, 248, 78, main, 2);
    c.rect(142, 140, 218, 190, WHITE, 6, 0.85);
  },
  shampoo: (c, main, accent) => {
    c.rect(172, 56, 188, 100, DARK);
    c.rect(172, 56, 224, 70, DARK, 4);
    c.rect(150, 96, 210, 120, accent, 6);
    c.rect(124, 116, 236, 294, main, 36);
    c.rect(140, 180, 220, 240, WHITE, 8, 0.85);
  },
  soap: (c, main) => {
    c.rect(76, 168, 284, 272, main, 36);
    c.rect(96, 184, 264, 256, WHITE, 26, 0.25);
    for (const [x, y, r] of [[120, 130, 22], [166, 104, 14], [230, 128, 18], [260, 94, 10]] as [number, number, number][]) {
      c.ring(x, y, r - 3, r, WHITE);
    }
    c.ellipse(180, 220, 30, 14, GREEN);
  },
  'hair-oil': (c, _m, accent) => {
    c.circle(180, 80, 22, DARK);
    c.rect(160, 96, 200, 150, DARK, 6);
    c.rect(134, 146, 226, 294, [196, 120, 40], 18);
    c.rect(146, 196, 214, 250, CREAM, 6);
    c.rect(160, 210, 200, 220, accent, 3);
  },
  lipstick: (c, main) => {
    c.rect(138, 196, 222, 296, GOLD, 8);
    c.rect(148, 150, 212, 200, [200, 200, 210], 4);
    c.polygon([[154, 154], [206, 154], [206, 96], [154, 120]], main);
  },
  sunscreen: (c, main, accent) => {
    c.circle(264, 90, 36, [255, 200, 60]);
    c.rect(150, 250, 210, 296, WHITE, 8);
    c.polygon([[116, 90], [244, 90], [222, 254], [138, 254]], main);
    c.rect(112, 82, 248, 98, main, 2);
    c.circle(180, 170, 26, accent);
  },
  football: (c) => {
    c.circle(180, 190, 104, WHITE);
    const pent = (x: number, y: number, r: number) =>
      c.polygon(Array.from({ length: 5 }, (_, k) => {
        const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
        return [x + r * Math.cos(a), y + r * Math.sin(a)] as [number, number];
      }), DARK);
    pent(180, 190, 30);
    for (let k = 0; k < 5; k++) {
      const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
      pent(180 + 80 * Math.cos(a), 190 + 80 * Math.sin(a), 20);
    }
  },
  sportswear: (c, main, accent, light) => {
    tee(c, main, light);
    c.rect(96, 150, 264, 166, accent);
    c.polygon([[150, 200], [210, 200], [196, 230], [164, 230]], WHITE, 0.9);
  },
  dumbbell: (c, main) => {
    c.rect(80, 180, 280, 200, GREY, 6);
    for (const x of [70, 100, 240, 270]) c.rect(x - 12, 130, x + 12, 250, main, 8);
  },
  'running-shoe': (c, main, accent) => shoe(c, main, accent, true),
  basketball: (c) => {
    c.circle(180, 190, 104, [226, 116, 40]);
    c.line(76, 190, 284, 190, 5, DARK);
    c.line(180, 86, 180, 294, 5, DARK);
    c.ring(68, 190, 70, 76, DARK, (x) => x > 76);
    c.ring(292, 190, 70, 76, DARK, (x) => x < 284);
  },
  'yoga-mat': (c, main, accent) => {
    c.rect(70, 150, 250, 262, main, 56);
    c.ellipse(250, 206, 46, 56, accent);
    c.ring(250, 206, 14, 20, main);
    c.ring(250, 206, 30, 36, main);
  },
  bicycle: (c, main) => {
    c.ring(96, 230, 48, 58, DARK);
    c.ring(264, 230, 48, 58, DARK);
    c.line(96, 230, 160, 150, 8, main);
    c.line(160, 150, 250, 150, 8, main);
    c.line(250, 150, 264, 230, 8, main);
    c.line(160, 150, 184, 230, 8, main);
    c.line(184, 230, 96, 230, 8, main);
    c.line(184, 230, 250, 150, 8, main);
    c.rect(140, 126, 180, 138, DARK, 6);
    c.line(250, 150, 240, 112, 7, DARK);
    c.line(226, 110, 262, 110, 7, DARK);
  },
  'water-bottle': (c, main, accent) => {
    c.ring(180, 80, 14, 22, accent);
    c.rect(150, 86, 210, 116, accent, 8);
    c.rect(134, 112, 226, 294, main, 26);
    for (let k = 0; k < 3; k++) c.rect(134, 170 + k * 34, 226, 178 + k * 34, WHITE, 0, 0.35);
  },
  novel: (c, main, accent) => {
    book(c, main, accent);
    c.circle(190, 224, 24, WHITE, 0.5);
  },
  notebook: (c, main) => {
    c.rect(100, 66, 270, 300, main, 8);
    c.rect(124, 66, 270, 300, WHITE, 4, 0.95);
    for (let k = 0; k < 8; k++) c.line(140, 104 + k * 24, 254, 104 + k * 24, 2, GREY);
    for (let k = 0; k < 9; k++) c.ring(114, 80 + k * 26, 6, 10, DARK);
  },
  'fountain-pen': (c, main) => {
    c.line(92, 284, 236, 120, 32, main);
    c.polygon([[226, 110], [262, 66], [252, 116]], GOLD);
    c.line(110, 264, 140, 230, 34, DARK);
    c.line(150, 200, 196, 150, 4, GOLD);
  },
  'picture-book': (c, main, accent) => {
    book(c, main, accent);
    c.circle(200, 220, 30, [255, 210, 70]);
    c.polygon([[140, 280], [180, 236], [220, 280]], GREEN);
  },
  dictionary: (c, main, accent) => {
    book(c, main, accent, 8);
    for (let k = 0; k < 5; k++) c.line(258, 84 + k * 44, 266, 84 + k * 44, 6, GREY);
  },
  'school-bag': (c, main, accent) => {
    c.ring(180, 100, 22, 32, DARK, (_x, y) => y < 104);
    c.rect(104, 96, 256, 300, main, 42);
    c.rect(128, 200, 232, 280, accent, 18);
    c.line(128, 214, 232, 214, 3, WHITE, 0.8);
  },
  'history-book': (c, main, accent) => {
    book(c, main, accent);
    c.rect(160, 196, 220, 260, GOLD, 2);
    c.polygon([[156, 196], [190, 170], [224, 196]], GOLD);
  },
  paints: (c) => {
    c.ellipse(180, 196, 130, 100, CREAM);
    c.circle(124, 200, 18, [255, 255, 255]);
    const colours: RGB[] = [[220, 50, 50], [250, 190, 40], [60, 150, 220], [80, 170, 90], [150, 80, 190]];
    colours.forEach((col, k) => c.circle(150 + k * 26 - (k % 2) * 6, 136 + (k % 2) * 30 + (k > 2 ? 70 : 0), 16, col));
    c.line(260, 80, 200, 260, 8, BROWN);
  },
  'engine-oil': (c, main, accent) => {
    c.polygon([[100, 120], [200, 120], [244, 160], [244, 294], [100, 294]], main);
    c.rect(214, 90, 250, 128, DARK, 6);
    c.rect(116, 190, 228, 260, accent, 6);
    c.ellipse(172, 225, 24, 12, GOLD);
  },
  tyre: (c) => {
    c.circle(180, 190, 116, DARK);
    c.circle(180, 190, 64, GREY);
    c.circle(180, 190, 18, DARK);
    for (let k = 0; k < 24; k++) {
      const a = (k * Math.PI) / 12;
      c.line(180 + 98 * Math.cos(a), 190 + 98 * Math.sin(a), 180 + 112 * Math.cos(a), 190 + 112 * Math.sin(a), 6, [70, 70, 80]);
    }
  },
  'car-battery': (c, main) => {
    c.rect(112, 104, 140, 134, GREY, 4);
    c.rect(220, 104, 248, 134, GREY, 4);
    c.rect(78, 128, 282, 292, main, 14);
    c.rect(78, 128, 282, 158, DARK, 8);
    c.line(112, 210, 148, 210, 8, WHITE);
    c.line(130, 192, 130, 228, 8, WHITE);
    c.line(212, 210, 248, 210, 8, WHITE);
  },
  headlight: (c, main) => {
    c.circle(180, 150, 78, [255, 236, 150]);
    c.circle(180, 150, 58, [255, 248, 210]);
    c.rect(150, 222, 210, 246, GREY, 2);
    for (let k = 0; k < 3; k++) c.rect(146, 246 + k * 14, 214, 256 + k * 14, [190, 190, 200], 4);
    c.rect(164, 288, 196, 300, main, 4);
  },
  'air-filter': (c, main) => {
    c.rect(70, 100, 290, 270, main, 12);
    c.rect(86, 116, 274, 254, WHITE, 4);
    for (let k = 0; k < 11; k++) c.line(98 + k * 17, 120, 98 + k * 17, 250, 6, [220, 210, 180]);
  },
  'car-freshener': (c, main) => {
    c.line(180, 40, 180, 96, 3, DARK);
    c.polygon([[180, 90], [236, 160], [208, 160], [256, 230], [214, 230], [214, 296], [146, 296], [146, 230], [104, 230], [152, 160], [124, 160]], main);
  },
  'seat-cover': (c, main, accent) => {
    c.rect(150, 56, 218, 100, main, 18);
    c.rect(170, 96, 178, 112, GREY);
    c.rect(190, 96, 198, 112, GREY);
    c.polygon([[128, 110], [236, 110], [226, 226], [136, 226]], main);
    c.rect(104, 220, 272, 280, main, 24);
    c.line(182, 120, 182, 220, 4, accent);
    c.line(110, 250, 266, 250, 4, accent);
  },
  'rear-camera': (c, main) => {
    c.rect(96, 130, 264, 250, main, 24);
    c.circle(180, 190, 50, DARK);
    c.circle(180, 190, 34, [60, 80, 120]);
    c.circle(166, 176, 8, WHITE, 0.7);
    c.line(252, 250, 300, 300, 6, DARK);
  },
};

/** Kinds that come in one colour: jeans are denim, whatever the picture. */
const FIXED_HUE: Record<string, number> = { jeans: 212 };

/** Picture `index` (0-2) of a kind: its object in that picture's colours, on a soft backdrop. */
export function drawProduct(kind: string, index: number): Canvas {
  const draw = DRAW[kind];
  if (!draw) throw new Error(`no drawing for the product kind "${kind}"`);
  let hash = 0;
  for (const ch of kind) hash = (hash * 31 + ch.charCodeAt(0)) % 360;
  const hue = FIXED_HUE[kind] !== undefined ? FIXED_HUE[kind] + index * 12 : (hash + index * 120) % 360;
  const c = new Canvas(360, 360);
  c.gradient(hsl((hue + 180) % 360, 0.35, 0.93), hsl((hue + 210) % 360, 0.3, 0.82));
  c.circle(300, 60, 90, WHITE, 0.3);
  c.ellipse(180, 304, 130, 14, hsl((hue + 180) % 360, 0.2, 0.6), 0.35);
  draw(c, hsl(hue, 0.6, 0.5), hsl((hue + 40) % 360, 0.65, 0.38), hsl(hue, 0.5, 0.86));
  return c;
}
