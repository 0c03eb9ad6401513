import { writeFileSync } from 'node:fs';

/** The QR matrix the app's own QR renderer draws from (react-native-qrcode-svg stands on `qrcode`). */
interface QrCode {
  modules: { size: number; get(row: number, column: number): number | boolean };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const qrcode = require('qrcode') as { create(text: string, options: { errorCorrectionLevel: string }): QrCode };

export interface FakeVideo {
  width: number;
  height: number;
  frames: number;
}

/** Modules of white around the code: the quiet zone a reader needs to find the finder patterns. */
const QUIET = 4;

/**
 * One grey-scale picture of `text` as a QR code, centred on white and `fill` of the picture's
 * narrow side wide with its quiet zone: a byte per pixel, 0 black, 255 white.
 */
export function qrPicture(text: string, width: number, height: number, fill = 0.5): Uint8Array {
  const { modules } = qrcode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET;
  const scale = Math.floor((Math.min(width, height) * fill) / side);
  if (scale < 2) throw new Error(`a ${width} × ${height} picture is too small for a ${modules.size}-module code`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/**
 * A YUV4MPEG2 clip of a few identical I420 frames showing `text` as a QR code, for Chromium's
 * `--use-file-for-fake-video-capture` (it plays the clip in a loop as the camera's picture). A
 * phone's camera is upright, and so is the clip; the code sits about where the scanner's square is.
 */
export function qrVideo(text: string, { width = 480, height = 640, frames = 3 }: Partial<FakeVideo> = {}): Buffer {
  if (width % 2 || height % 2) throw new Error('I420 needs an even width and height');
  const luma = qrPicture(text, width, height);
  // No colour: both chroma planes at their middle value, each a quarter of the picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the clip to `path` and returns the path, for the browser's launch flags. */
export function writeQrVideo(path: string, text: string, video?: Partial<FakeVideo>): string {
  writeFileSync(path, qrVideo(text, video));
  return path;
}

/** Chromium's flags for a camera that needs no person: permission granted, the clip as its picture. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
