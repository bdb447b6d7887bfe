import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { configureCodeDecoder, isCodeDecoderConfigured } from './CodeDecoder.ts';

/** Points the decoder at the WebAssembly file the app is built with, unless it was set already. */
export function installBundledCodeDecoder(): void {
  if (!isCodeDecoderConfigured()) configureCodeDecoder({ wasmUrl: readerWasmUrl });
}
