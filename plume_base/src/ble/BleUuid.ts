/** A service or characteristic UUID of 2, 4 or 16 bytes. */
export class BleUuid {
  readonly bytes: Uint8Array;

  constructor(bytes: ArrayLike<number>) {
    this.bytes = Uint8Array.from(bytes);
  }

  /** Reads hexadecimal pairs, ignoring every "-"; throws unless 2, 4 or 16 bytes result. */
  static parse(text: string): BleUuid {
    const digits = text.replaceAll('-', '');
    if (digits.length % 2 !== 0 || digits.length > 32) throw new BleUuidParseError(text);
    const bytes: number[] = [];
    for (let i = 0; i < digits.length; i += 2) {
      const pair = digits.slice(i, i + 2);
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new BleUuidParseError(text);
      bytes.push(Number.parseInt(pair, 16));
    }
    if (bytes.length !== 2 && bytes.length !== 4 && bytes.length !== 16) throw new BleUuidParseError(text);
    return new BleUuid(bytes);
  }

  /** From the stack's UUID text. */
  static from(stackUuid: string): BleUuid {
    return BleUuid.parse(stackUuid);
  }

  /** The stack's UUID text, from a copy of the bytes. */
  toUuid(): string {
    return new BleUuid(this.bytes).toString();
  }

  equals(other: BleUuid): boolean {
    return this.toString() === other.toString();
  }

  toString(): string {
    let out = '';
    this.bytes.forEach((b, i) => {
      if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
      out += b.toString(16).padStart(2, '0');
    });
    return out;
  }
}

export class BleUuidParseError extends Error {
  override name = 'BleUuidParseError';
  constructor(readonly text: string) {
    super(`not a UUID: ${JSON.stringify(text)}`);
  }
}

/** The standard Device Information service every scan looks for. */
export const DEVICE_INFORMATION_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
