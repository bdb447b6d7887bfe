import { ecb } from '@noble/ciphers/aes.js';
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js';

const AES_KEY_BYTES = [16, 24, 32];

/** A ready encrypter of one key. */
export interface Encrypter {
  encrypt(plain: Uint8Array): Uint8Array;
}

/** The key agreed with the back end; the app sets it at entry from its settings. */
let configuredKey: string | undefined;

/** Sets the AES key text; its UTF-8 bytes are the key (24 characters give AES-192). */
export function configureAesKey(key: string): void {
  const length = utf8ToBytes(key).length;
  if (!AES_KEY_BYTES.includes(length)) throw new Error(`AES key must be 16, 24 or 32 bytes, got ${length}`);
  configuredKey = key;
}

function requireKey(): string {
  if (configuredKey === undefined) throw new Error('AES key read before it was configured');
  return configuredKey;
}

/** AES in ECB mode with PKCS7 padding under the configured key. */
export class AESUtil {
  private static singleton: AESUtil | undefined;
  /** Ready ciphers by key text, so each key's cipher is built once. */
  private static readonly encrypterMap = new Map<string, Encrypter>();
  /** Drawn once; ECB does not use it. */
  readonly iv: Uint8Array = crypto.getRandomValues(new Uint8Array(16));

  private constructor() {}

  static get instance(): AESUtil {
    AESUtil.singleton ??= new AESUtil();
    return AESUtil.singleton;
  }

  /** Lower-case hexadecimal of the ciphertext of the text's UTF-8 bytes. */
  encrypte(text: string): string {
    const cipher = AESUtil.encrypterMap.get(requireKey()) ?? this.addEncrypter();
    return bytesToHex(cipher.encrypt(utf8ToBytes(text)));
  }

  /** Builds and stores the cipher of the configured key. */
  addEncrypter(): Encrypter {
    const key = requireKey();
    const keyBytes = utf8ToBytes(key);
    // the cipher library refuses to reuse one instance, so each text gets its own over the same key
    const encrypter: Encrypter = { encrypt: (plain) => ecb(keyBytes).encrypt(plain) };
    AESUtil.encrypterMap.set(key, encrypter);
    return encrypter;
  }
}
