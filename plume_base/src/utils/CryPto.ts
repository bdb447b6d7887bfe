import { AESUtil, configureAesKey } from './AESUtil.ts';

export interface CryPtoConfig {
  /** The key text agreed with the back end (24 characters). */
  aesKey: string;
}

/** Encryption of short texts before they go to the server. */
export const CryPto = {
  /** Called once at program entry with the app's settings. */
  configure({ aesKey }: CryPtoConfig): void {
    configureAesKey(aesKey);
  },
  /** The empty text stays empty; any other text becomes lower-case hex of its AES ciphertext. */
  toAES(text: string): string {
    return text === '' ? '' : AESUtil.instance.encrypte(text);
  },
} as const;
