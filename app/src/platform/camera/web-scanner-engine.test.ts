/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector/pure';

describe("the web scanner's engine", () => {
  // The build ships the .wasm from zxing-wasm while the glue that loads it is bundled inside
  // barcode-detector: should the two drift apart (an update of one but not the other), the scanner
  // would fail on every frame in the browser with nothing to see but a console error.
  it('is the very file the polyfill that expo-camera loads was built for', () => {
    const shipped = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(shipped).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
