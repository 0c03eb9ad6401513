import wasmPath from 'zxing-wasm/reader/zxing_reader.wasm';

let prepared: Promise<void> | undefined;

/**
 * expo-camera's web scanner reads codes with the browser's BarcodeDetector and, where the browser
 * has none (Chromium on Linux, Firefox), with the barcode-detector polyfill, whose ZXing engine
 * fetches its .wasm from a public CDN unless told otherwise. The app talks to its own origin only:
 * the build ships the engine's file as one of its assets, and the polyfill is pointed at it before
 * the scanner makes its first detector. The polyfill is the module expo-camera itself imports, so
 * the setting reaches the instance that reads the codes.
 */
export function prepareScannerEngine(): Promise<void> {
  prepared ??= configure().catch((error: unknown) => {
    // A chunk that failed to load may load on the next visit to the scanner.
    prepared = undefined;
    throw error;
  });
  return prepared;
}

async function configure(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
  const { prepareZXingModule } = await import('barcode-detector');
  const wasmUrl = new URL(wasmPath, globalThis.location?.href).href;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: false,
  });
}
