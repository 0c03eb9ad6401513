/**
 * The app's own icon set: 24 × 24 drawings in two variants. An outline drawing strokes its paths
 * (a part marked `fill` is painted solid, for dots); a filled drawing paints its paths solid with
 * the even-odd rule, so inner shapes cut holes (a part marked `stroke` stays a line).
 */
export interface IconPart {
  d: string;
  /** In an outline drawing: painted solid. */
  fill?: boolean;
  /** In a filled drawing: stroked like an outline (lines have no area to paint). */
  stroke?: boolean;
}

export interface IconDrawing {
  outline: readonly IconPart[];
  filled?: readonly IconPart[];
  /** Points along the reading direction, so it turns round in a right-to-left layout. */
  mirror?: boolean;
}

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const rect = (x: number, y: number, w: number, h: number, r = 0): string =>
  r === 0
    ? `M${x} ${y}h${w}v${h}h${-w}z`
    : `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
      `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`;

const dot = (cx: number, cy: number, r = 1.1): IconPart => ({ d: circle(cx, cy, r), fill: true });

/** A cog with `teeth` teeth, drawn as one closed outline. */
function cog(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const step = (Math.PI * 2) / teeth;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const corners = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.28],
    ] as const;
    for (const [r, angle] of corners) {
      points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`);
    }
  }
  return `M${points.join('L')}z`;
}

const HEART =
  'M12 20.3C6.2 16.6 3.2 13.3 3.2 9.6 3.2 7 5.2 5 7.6 5c1.8 0 3.4 1 4.4 2.6C13 6 14.6 5 16.4 5 18.8 5 20.8 7 20.8 9.6c0 3.7-3 7-8.8 10.7z';
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z';
const BOOKMARK = 'M6.5 3.5h11v17L12 16.3l-5.5 4.2z';
const PIN = 'M12 21.2s-6.6-6.1-6.6-11.2a6.6 6.6 0 0 1 13.2 0c0 5.1-6.6 11.2-6.6 11.2z';
const BUBBLE =
  'M5.5 4h13A2.5 2.5 0 0 1 21 6.5v8a2.5 2.5 0 0 1-2.5 2.5H9.5L5 20.5V17h.5A2.5 2.5 0 0 1 3 14.5v-8A2.5 2.5 0 0 1 5.5 4z';
const HOUSE = 'M3.5 11.2L12 4l8.5 7.2M5.5 9.6V20h13V9.6';
const BELL = 'M6 16.5v-5.3a6 6 0 0 1 12 0v5.3l1.6 2H4.4z';
const CROWN = 'M3.5 8l4.6 3.8L12 5l3.9 6.8L20.5 8l-1.6 10H5.1z';
const BOLT = 'M13.2 2.8L5 13.6h6.2l-1 7.6 8.3-10.9h-6.3z';
const SPEAKER = 'M4 9.3h3.6L12.2 5.5v13L7.6 14.7H4z';
const PLAY = 'M8 5.2v13.6l10.8-6.8z';
const HEAD = circle(12, 8, 3.8);
const SHOULDERS = 'M4.6 20.2c.4-3.9 3.5-6.4 7.4-6.4s7 2.5 7.4 6.4z';
const COG = cog(12, 12, 9.3, 6.8, 8);

export const ICONS = {
  'arrow-back': {
    outline: [{ d: 'M15.5 4.5L8 12l7.5 7.5' }],
    mirror: true,
  },
  'arrow-forward': {
    outline: [{ d: 'M8.5 4.5L16 12l-7.5 7.5' }],
    mirror: true,
  },
  'chevron-down': { outline: [{ d: 'M6 9.5l6 6 6-6' }] },
  'chevron-up': { outline: [{ d: 'M6 14.5l6-6 6 6' }] },
  'error-outline': {
    outline: [{ d: circle(12, 12, 9) }, { d: 'M12 7.3v5.6' }, dot(12, 16.4)],
    filled: [{ d: circle(12, 12, 9.5) + rect(11.1, 6.8, 1.8, 7, 0.9) + circle(12, 16.6, 1.2) }],
  },
  info: {
    outline: [{ d: circle(12, 12, 9) }, { d: 'M12 11v5.7' }, dot(12, 7.6)],
    filled: [{ d: circle(12, 12, 9.5) + rect(11.1, 10.2, 1.8, 7, 0.9) + circle(12, 7.4, 1.2) }],
  },
  help: {
    outline: [{ d: circle(12, 12, 9) }, { d: 'M9.4 9.4a2.6 2.6 0 1 1 3.9 2.3c-.8.5-1.3 1-1.3 2v.6' }, dot(12, 16.9)],
  },
  eye: {
    outline: [{ d: 'M2.5 12S6 5.6 12 5.6 21.5 12 21.5 12 18 18.4 12 18.4 2.5 12 2.5 12z' }, { d: circle(12, 12, 3) }],
  },
  'eye-off': {
    outline: [
      { d: 'M2.5 12S6 5.6 12 5.6 21.5 12 21.5 12 18 18.4 12 18.4 2.5 12 2.5 12z' },
      { d: circle(12, 12, 3) },
      { d: 'M4 4l16 16' },
    ],
  },
  search: { outline: [{ d: circle(10.8, 10.8, 6.6) }, { d: 'M15.8 15.8l4.7 4.7' }] },
  filter: { outline: [{ d: 'M3.5 6.5h17M6.8 12h10.4M10 17.5h4' }] },
  person: {
    outline: [{ d: HEAD }, { d: SHOULDERS }],
    filled: [{ d: HEAD }, { d: SHOULDERS }],
  },
  people: {
    outline: [
      { d: circle(9, 8.5, 3.3) },
      { d: 'M3 19.5c.3-3.4 2.8-5.5 6-5.5s5.7 2.1 6 5.5z' },
      { d: 'M15.2 5.4a3.3 3.3 0 0 1 0 6.3M17.3 14.2c2.1.6 3.5 2.5 3.7 5.3' },
    ],
  },
  store: {
    outline: [
      { d: 'M3.2 8.2L5.2 4h13.6l2 4.2' },
      { d: 'M3.2 8.2a2.93 2.93 0 0 0 5.87 0 2.93 2.93 0 0 0 5.86 0 2.93 2.93 0 0 0 5.87 0' },
      { d: 'M4.8 11.5V20h14.4v-8.5M10 20v-4.8h4V20' },
    ],
  },
  google: {
    outline: [
      {
        d: 'M20.6 10.4H12v3.4h4.9a5 5 0 0 1-4.9 3.6 5.4 5.4 0 1 1 3.6-9.4l2.5-2.5A8.9 8.9 0 0 0 12 3.1a8.9 8.9 0 1 0 8.9 8.9c0-.6 0-1.1-.3-1.6z',
        fill: true,
      },
    ],
  },
  phone: {
    outline: [
      {
        d: 'M5.3 3.8h3.3l1.6 4.1-2.1 1.3a10.8 10.8 0 0 0 6.7 6.7l1.3-2.1 4.1 1.6v3.3a1.8 1.8 0 0 1-1.9 1.8A15.6 15.6 0 0 1 3.5 5.7a1.8 1.8 0 0 1 1.8-1.9z',
      },
    ],
  },
  location: {
    outline: [{ d: PIN }, { d: circle(12, 10, 2.5) }],
    filled: [{ d: PIN + circle(12, 10, 2.5) }],
  },
  'qr-scan': {
    outline: [
      { d: 'M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3' },
      { d: 'M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3' },
      { d: 'M3 12h18' },
    ],
  },
  'qr-code': {
    outline: [
      { d: rect(3.5, 3.5, 6.5, 6.5, 1) + rect(14, 3.5, 6.5, 6.5, 1) + rect(3.5, 14, 6.5, 6.5, 1) },
      { d: 'M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM14 18.5v2M18.5 14h2' },
    ],
  },
  heart: { outline: [{ d: HEART }], filled: [{ d: HEART }] },
  star: { outline: [{ d: STAR }], filled: [{ d: STAR }] },
  bookmark: { outline: [{ d: BOOKMARK }], filled: [{ d: BOOKMARK }] },
  chat: {
    outline: [{ d: BUBBLE }, dot(8.5, 10.5, 1), dot(12, 10.5, 1), dot(15.5, 10.5, 1)],
    filled: [{ d: BUBBLE + circle(8.5, 10.5, 1.1) + circle(12, 10.5, 1.1) + circle(15.5, 10.5, 1.1) }],
  },
  send: {
    outline: [{ d: 'M20.8 3.2L10.4 13.6' }, { d: 'M20.8 3.2l-6.6 17.6-3.8-7.2-7.2-3.8z' }],
    filled: [{ d: 'M20.8 3.2l-6.6 17.6-3.8-7.2-7.2-3.8z' }],
    mirror: true,
  },
  image: {
    outline: [{ d: rect(3, 4, 18, 16, 2.5) }, { d: circle(8.6, 9.4, 1.7) }, { d: 'M20.6 15.6l-4.8-4.8L7 19.6' }],
  },
  camera: {
    outline: [
      {
        d: 'M4.2 7.8h3l1.9-2.8h5.8l1.9 2.8h3A1.5 1.5 0 0 1 21.3 9.3v9.2a1.5 1.5 0 0 1-1.5 1.5H4.2a1.5 1.5 0 0 1-1.5-1.5V9.3a1.5 1.5 0 0 1 1.5-1.5z',
      },
      { d: circle(12, 13.6, 3.5) },
    ],
  },
  'add-photo': {
    outline: [
      { d: 'M13 4.2H9.1L7.2 7H4.2a1.5 1.5 0 0 0-1.5 1.5v9.8a1.5 1.5 0 0 0 1.5 1.5h15.6a1.5 1.5 0 0 0 1.5-1.5V12' },
      { d: circle(12, 13.3, 3.3) },
      { d: 'M18.5 2.5v6M15.5 5.5h6' },
    ],
  },
  add: { outline: [{ d: 'M12 4.5v15M4.5 12h15' }] },
  'add-circle': {
    outline: [{ d: circle(12, 12, 9) }, { d: 'M12 7.8v8.4M7.8 12h8.4' }],
    filled: [{ d: circle(12, 12, 9.5) + rect(11.1, 7, 1.8, 10, 0.9) + rect(7, 11.1, 10, 1.8, 0.9) }],
  },
  close: { outline: [{ d: 'M6 6l12 12M18 6L6 18' }] },
  check: { outline: [{ d: 'M4.8 12.6l4.6 4.6 9.8-10' }] },
  'check-circle': {
    outline: [{ d: circle(12, 12, 9) }, { d: 'M7.8 12.4l2.9 2.9 5.6-5.8' }],
  },
  gift: {
    outline: [
      { d: rect(3.5, 8, 17, 4, 1) },
      { d: 'M5 12v8.2h14V12M12 8v12.2' },
      { d: 'M12 8C10.3 4.3 7 4.6 7 6.6 7 8 9.6 8 12 8zm0 0c1.7-3.7 5-3.4 5-1.4C17 8 14.4 8 12 8z' },
    ],
  },
  logout: {
    outline: [
      { d: 'M14.5 3.8h3.7a1.8 1.8 0 0 1 1.8 1.8v12.8a1.8 1.8 0 0 1-1.8 1.8h-3.7' },
      { d: 'M9.5 7.5L5 12l4.5 4.5M5 12h10.5' },
    ],
    mirror: true,
  },
  volume: {
    outline: [{ d: SPEAKER }, { d: 'M15.5 9a4.2 4.2 0 0 1 0 6M18.2 6.4a8 8 0 0 1 0 11.2' }],
    filled: [{ d: SPEAKER }, { d: 'M15.5 9a4.2 4.2 0 0 1 0 6M18.2 6.4a8 8 0 0 1 0 11.2', stroke: true }],
  },
  'volume-off': {
    outline: [{ d: SPEAKER }, { d: 'M15.8 9.5l5 5M20.8 9.5l-5 5' }],
    filled: [{ d: SPEAKER }, { d: 'M15.8 9.5l5 5M20.8 9.5l-5 5', stroke: true }],
  },
  crown: {
    outline: [{ d: CROWN }, { d: 'M5.1 20.5h13.8' }],
    filled: [{ d: CROWN }, { d: rect(5.1, 19.4, 13.8, 1.8, 0.9) }],
  },
  settings: {
    outline: [{ d: COG }, { d: circle(12, 12, 3) }],
    filled: [{ d: COG + circle(12, 12, 3) }],
  },
  trash: {
    outline: [{ d: 'M4 6.8h16M9.2 6.8V4.5h5.6v2.3' }, { d: 'M6.2 6.8l1 13.2h9.6l1-13.2M10 10.5v6M14 10.5v6' }],
  },
  edit: {
    outline: [{ d: 'M4 20h4.1L19.3 8.8a2 2 0 0 0 0-2.8l-1.3-1.3a2 2 0 0 0-2.8 0L4 15.9z' }, { d: 'M13.8 6.2l4 4' }],
  },
  home: {
    outline: [{ d: HOUSE }, { d: 'M10 20v-5.2h4V20' }],
    filled: [{ d: 'M12 3.2l9.2 7.8-1.3 1.5-1.4-1.2V20.8h-5v-6h-3v6h-5V11.3l-1.4 1.2L2.8 11z' }],
  },
  bell: {
    outline: [{ d: BELL }, { d: 'M10 20.3a2.1 2.1 0 0 0 4 0' }],
    filled: [{ d: BELL }, { d: 'M9.8 19.8h4.4a2.2 2.2 0 0 1-4.4 0z' }],
  },
  refresh: { outline: [{ d: 'M19.8 12a7.8 7.8 0 1 1-2.3-5.5' }, { d: 'M20 3.8v4.6h-4.6' }] },
  copy: {
    outline: [
      { d: rect(8.5, 8.5, 12, 12, 2) },
      { d: 'M15.5 8.5V5.3a1.8 1.8 0 0 0-1.8-1.8H5.3a1.8 1.8 0 0 0-1.8 1.8v8.4a1.8 1.8 0 0 0 1.8 1.8h3.2' },
    ],
  },
  flash: { outline: [{ d: BOLT }], filled: [{ d: BOLT }] },
  'flash-off': { outline: [{ d: BOLT }, { d: 'M4 4l16 16' }] },
  play: { outline: [{ d: PLAY }], filled: [{ d: PLAY }] },
  pause: {
    outline: [{ d: 'M8.5 5v14M15.5 5v14' }],
    filled: [{ d: rect(6.5, 4.5, 4, 15, 1) + rect(13.5, 4.5, 4, 15, 1) }],
  },
  clock: { outline: [{ d: circle(12, 12, 9) }, { d: 'M12 7.2V12l3.2 2' }] },
  lock: { outline: [{ d: rect(5, 10.5, 14, 10, 2) }, { d: 'M8 10.5V7.6a4 4 0 0 1 8 0v2.9' }] },
  mail: { outline: [{ d: rect(3, 5, 18, 14, 2.2) }, { d: 'M3.6 6.6L12 13l8.4-6.4' }] },
  briefcase: {
    outline: [
      { d: rect(3, 7, 18, 13, 2) },
      { d: 'M9 7V5.2A1.2 1.2 0 0 1 10.2 4h3.6A1.2 1.2 0 0 1 15 5.2V7M3 12.8h18' },
    ],
  },
  category: {
    outline: [
      {
        d:
          rect(3.5, 3.5, 7, 7, 1.5) +
          rect(13.5, 3.5, 7, 7, 1.5) +
          rect(3.5, 13.5, 7, 7, 1.5) +
          rect(13.5, 13.5, 7, 7, 1.5),
      },
    ],
  },
  menu: { outline: [{ d: 'M4 6.5h16M4 12h16M4 17.5h16' }] },
  'more-vert': { outline: [dot(12, 5.5, 1.5), dot(12, 12, 1.5), dot(12, 18.5, 1.5)] },
  share: {
    outline: [
      { d: circle(17.5, 5.5, 2.5) + circle(6.5, 12, 2.5) + circle(17.5, 18.5, 2.5) },
      { d: 'M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9' },
    ],
  },
  attach: {
    outline: [
      { d: 'M20 11.3l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.6-8.6a3.4 3.4 0 0 1 4.8 4.8l-8.6 8.6a1.7 1.7 0 0 1-2.4-2.4l7.9-7.9' },
    ],
  },
  ticket: {
    outline: [
      { d: 'M3.5 6h17v3.8a2.2 2.2 0 0 0 0 4.4V18h-17v-3.8a2.2 2.2 0 0 0 0-4.4z' },
      { d: 'M14.5 6.5v2M14.5 11v2M14.5 15.5v2' },
    ],
  },
  calendar: { outline: [{ d: rect(3.5, 5, 17, 15.5, 2) }, { d: 'M3.5 10h17M8 3v4M16 3v4' }] },
  video: { outline: [{ d: rect(2.5, 6, 13.5, 12, 2) }, { d: 'M16 10.2l5.5-3.2v10l-5.5-3.2' }] },
  download: { outline: [{ d: 'M12 3.8v11M7.5 10.5L12 15l4.5-4.5M4.5 19.8h15' }] },
} satisfies Record<string, IconDrawing>;

export type IconName = keyof typeof ICONS;
