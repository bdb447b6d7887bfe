/*
 * Compares the hex text from CryPto.toAES with what node:crypto gives for the same key, so
 * expected ciphertexts are computed instead of written down. The key is state shared by the whole
 * file: it is set before the first test, and the test that switches it puts it back. Keys whose
 * length fits no AES size must be refused with an error.
 */
import { createCipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { configureAesKey } from '../src/utils/AESUtil.ts';
import { CryPto } from '../src/utils/CryPto.ts';

/** A test key only; the app's key is a setting. */
const KEY = 'test-key-0123456789abcde'.slice(0, 24);

/**
 * ECB takes no initialisation vector, hence the null. Node pads to whole blocks by default, so 16
 * bytes of text grow to 32 bytes, which is 64 hex digits.
 */
const reference = (text: string, key = KEY): string => {
  const cipher = createCipheriv('aes-192-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
};

beforeAll(() => CryPto.configure({ aesKey: KEY }));

describe('CryPto.toAES', () => {
  it.each([
    { label: 'one character fills one block', text: 'a', hexDigits: 32 },
    { label: 'fifteen characters fill one block', text: '123456789012345', hexDigits: 32 },
    { label: 'sixteen characters get a whole block of padding', text: '1234567890123456', hexDigits: 64 },
    { label: 'a phone number', text: '13800138000', hexDigits: 32 },
    { label: 'multi-byte text counts its UTF-8 bytes', text: '密码Pässwörd', hexDigits: 64 },
    { label: 'a long text', text: 'x'.repeat(100), hexDigits: 224 },
  ])('$label, as node:crypto aes-192-ecb does', ({ text, hexDigits }) => {
    const hex = CryPto.toAES(text);
    expect(hex).toBe(reference(text));
    expect(hex).toMatch(new RegExp(`^[0-9a-f]{${hexDigits}}$`));
  });

  it('keeps the empty text empty', () => expect(CryPto.toAES('')).toBe(''));

  it('gives the same text for the same input', () => expect(CryPto.toAES('pw')).toBe(CryPto.toAES('pw')));

  it('follows a new key', () => {
    const other = 'another-key-for-the-test';
    CryPto.configure({ aesKey: other });
    try {
      expect(CryPto.toAES('pw')).toBe(reference('pw', other));
    } finally {
      // Restored even when the expectation fails, since later tests would otherwise run under the
      // other key.
      CryPto.configure({ aesKey: KEY });
    }
  });

  it.each([
    { label: 'too short', key: 'short' },
    { label: 'between sizes', key: 'x'.repeat(20) },
  ])('refuses a key that is $label', ({ key }) => expect(() => configureAesKey(key)).toThrow(/AES key/));
});
