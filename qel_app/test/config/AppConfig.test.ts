/*
 * Checks how the configuration is read from environment variables: the defaults, the values taken
 * over when both settings are given, and the range a salt must lie in to fit one byte.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseSaltByte, readAppConfig } from '../../src/config/AppConfig.ts';

afterEach(() => vi.unstubAllEnvs());

describe('AppConfig', () => {
  it('defaults to a 24-character key and the salt 0x3C', () => {
    vi.stubEnv('AES_KEY', '');
    vi.stubEnv('RECORDER_AUTH_SALT', '');
    const config = readAppConfig();
    // The length is counted in UTF-8 bytes, not characters, since AES takes a key of 16, 24 or 32
    // bytes.
    expect(new TextEncoder().encode(config.aesKey)).toHaveLength(24);
    expect(config.recorderAuthSalt).toBe(0x3c);
  });

  it('takes the settings from the environment', () => {
    vi.stubEnv('AES_KEY', 'abcdefghijklmnopqrstuvwx');
    vi.stubEnv('RECORDER_AUTH_SALT', '0x5A');
    expect(readAppConfig()).toEqual({
      aesKey: 'abcdefghijklmnopqrstuvwx',
      recorderAuthSalt: 0x5a,
    });
  });

  // The 0x prefix selects base 16, so 0x3C is 3 * 16 + 12 = 60; 255 is the largest value accepted.
  it.each([
    { label: 'hex', text: '0x3C', want: 60 },
    { label: 'decimal', text: '255', want: 255 },
  ])('reads a salt written in $label', ({ text, want }) => {
    expect(parseSaltByte(text)).toBe(want);
  });

  it.each([
    { label: 'above one byte', text: '256' },
    { label: 'negative', text: '-1' },
    { label: 'not a number', text: 'salt' },
  ])('refuses a salt $label', ({ text }) => {
    expect(() => parseSaltByte(text)).toThrow('RECORDER_AUTH_SALT');
  });
});
