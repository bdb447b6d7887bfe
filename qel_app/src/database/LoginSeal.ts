import type { BaseBoxDatabase } from './BaseBoxDatabase.ts';

const SEAL_KEY_NAME = 'login-seal';
const IV_BYTES = 12;

export interface Sealed {
  readonly iv: Uint8Array;
  readonly sealed: ArrayBuffer;
}

/** AES-GCM under a key that is made once, kept in the database and never exportable. */
export class LoginSeal {
  private constructor(private readonly key: CryptoKey) {}

  static async open(db: BaseBoxDatabase): Promise<LoginSeal> {
    const row = await db.keys.get(SEAL_KEY_NAME);
    if (row) return new LoginSeal(row.key);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.keys.put({ name: SEAL_KEY_NAME, key });
    return new LoginSeal(key);
  }

  async seal(text: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(text));
    return { iv, sealed };
  }

  /** Rejects when the text was sealed under another key or was changed. */
  async unseal({ iv, sealed }: Sealed): Promise<string> {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(iv) }, this.key, sealed);
    return new TextDecoder().decode(plain);
  }
}
