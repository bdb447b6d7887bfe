/*
 * Runs the code decoder on real PNG pictures made on the spot by the qrcode library. The first
 * group hands the decoder its WebAssembly bytes before any test runs, and the last one checks a
 * copy of the module that never got them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { configureCodeDecoder, decodeCode } from '../../src/views/CodeDecoder.ts';

const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

const qrPng = async (text: string): Promise<Uint8Array> =>
  new Uint8Array(await QRCode.toBuffer(text, { margin: 4, scale: 6 }));

/** A white picture of the same kind: dark modules drawn in white hold no code. */
const blankPng = async (): Promise<Uint8Array> =>
  new Uint8Array(await QRCode.toBuffer('x', { color: { dark: '#ffffffff', light: '#ffffffff' } }));

describe('decodeCode', () => {
  beforeAll(() => {
    const bytes = readFileSync(wasmPath);
    // A Buffer may be a view into a larger ArrayBuffer, so the slice copies out exactly the bytes
    // of the file.
    configureCodeDecoder({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  });

  it.each([
    { label: 'a recorder label', text: 'SN135678' },
    { label: 'Chinese text', text: '患者编码：张三-0001' },
    { label: 'an address', text: 'https://example.org/card?id=42&pass=9' },
  ])('reads $label from a picture file', async ({ text }) => {
    const result = await decodeCode(await qrPng(text));
    expect(result).toEqual({ text, kind: 'QRCode' });
  });

  it('answers an empty text for a picture without a code', async () => {
    expect(await decodeCode(await blankPng())).toEqual({ text: '', kind: 'None' });
  });
});

describe('decodeCode before it is told where its WebAssembly is', () => {
  it('refuses instead of fetching the decoder from elsewhere', async () => {
    // Clearing the module registry makes the import below load a new copy without the set-up
    // above. The error class has to come from that copy too, since a class from the other one
    // would not match.
    vi.resetModules();
    const fresh = await import('../../src/views/CodeDecoder.ts');
    await expect(fresh.decodeCode(await qrPng('SN1'))).rejects.toThrow(fresh.CodeDecoderNotReadyError);
  });
});
