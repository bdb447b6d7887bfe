import { prepareZXingModule, type ReadInputBarcodeFormat, readBarcodes } from 'zxing-wasm/reader';

/** The kinds of code the scanner tells apart; `all` reads every kind the decoder knows. */
export type CodeKind = ReadInputBarcodeFormat;
export const ALL_CODE_KINDS: readonly CodeKind[] = [];

/** One decoded code: its text (empty when no code was found) and its kind. */
export interface ScanResult {
  readonly text: string;
  readonly kind: string;
}

export const NO_CODE: ScanResult = { text: '', kind: 'None' };

/** Where the decoder's WebAssembly comes from: the app's own file, never a download from elsewhere. */
export type CodeDecoderSetup = { readonly wasmUrl: string } | { readonly wasmBinary: ArrayBuffer };

let configured = false;

export class CodeDecoderNotReadyError extends Error {
  override name = 'CodeDecoderNotReadyError';
}

/** Tells the decoder where its WebAssembly is; the first decode loads it. */
export function configureCodeDecoder(setup: CodeDecoderSetup): void {
  if ('wasmBinary' in setup) {
    prepareZXingModule({ overrides: { wasmBinary: setup.wasmBinary } });
  } else {
    const url = setup.wasmUrl;
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
    });
  }
  configured = true;
}

export function isCodeDecoderConfigured(): boolean {
  return configured;
}

/** Decodes the first code in a picture file's bytes or in a frame's pixels. */
export async function decodeCode(
  input: Uint8Array | Blob | ImageData,
  kinds: readonly CodeKind[] = ALL_CODE_KINDS,
): Promise<ScanResult> {
  // without a configured location the library would fetch its WebAssembly from a public server
  if (!configured) throw new CodeDecoderNotReadyError('the code decoder has no WebAssembly location');
  const results = await readBarcodes(input, { formats: [...kinds], tryHarder: true, maxNumberOfSymbols: 1 });
  const first = results.find((r) => r.isValid);
  return first ? { text: first.text, kind: first.format } : NO_CODE;
}
