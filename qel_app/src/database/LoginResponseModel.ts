/** The stored login is text that does not read as a JSON object. */
export class FormatError extends Error {
  /**
   * Replaces the inherited "Error", so `String(e)` and log lines start with "FormatError" and can
   * be told from the `TypeError` of a bad key.
   */
  override name = 'FormatError';
}

/**
 * The shape shared by the constructor, `fromMap` and `toMap`: a required field added here does not
 * compile until the class and both maps carry it too.
 */
export interface LoginResponseFields {
  accessToken: string;
  tokenExpired: string;
  roleKey: string;
  stuid: string;
  firstLogin: number;
  logo: string;
  phone: string;
  skipEvaluation: number;
  endpointKey: string;
  patientDisplayId: string;
  currentPatientDisplayId: string;
}

/**
 * `null` and arrays are valid JSON and also have `typeof` "object", so both are ruled out by hand.
 */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks the type only, so an empty string passes. A missing key reads as undefined, which `??
 * null` turns into "got null" in the message.
 */
function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${key}: expected text, got ${JSON.stringify(value ?? null)}`);
  return value;
}

/**
 * Refuses fractions and digits held as text: 1 passes, while 1.5 and "1" throw.
 */
function readInt(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${key}: expected an integer, got ${JSON.stringify(value ?? null)}`);
  }
  return value;
}

/**
 * The mask has three stars whatever the length, so "1234567" becomes "***4567"; text of four
 * characters or fewer is returned whole.
 */
const maskPhone = (phone: string): string => (phone.length <= 4 ? phone : `***${phone.slice(-4)}`);

/** The signed-in account as it is kept between runs. */
export class LoginResponseModel implements LoginResponseFields {
  accessToken: string;
  tokenExpired: string;
  roleKey: string;
  stuid: string;
  firstLogin: number;
  logo: string;
  phone: string;
  skipEvaluation: number;
  endpointKey: string;
  patientDisplayId: string;
  currentPatientDisplayId: string;

  constructor(fields: LoginResponseFields) {
    this.accessToken = fields.accessToken;
    this.tokenExpired = fields.tokenExpired;
    this.roleKey = fields.roleKey;
    this.stuid = fields.stuid;
    this.firstLogin = fields.firstLogin;
    this.logo = fields.logo;
    this.phone = fields.phone;
    this.skipEvaluation = fields.skipEvaluation;
    this.endpointKey = fields.endpointKey;
    this.patientDisplayId = fields.patientDisplayId;
    this.currentPatientDisplayId = fields.currentPatientDisplayId;
  }

  /** Throws `FormatError` for text that is not a JSON object, `TypeError` for a missing or mistyped key. */
  static fromJson(text: string): LoginResponseModel {
    let decoded: unknown;
    // Only the parsing is inside the `try`, so a `TypeError` from `fromMap` reaches the caller as
    // it is and is not reported as broken JSON.
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      throw new FormatError(`stored login is not JSON: ${String(e)}`);
    }
    if (!isJsonObject(decoded)) throw new FormatError('stored login: expected a JSON object');
    return LoginResponseModel.fromMap(decoded);
  }

  /**
   * The first missing or mistyped key throws, so a partly filled model is never returned. Unknown
   * keys are ignored and are gone after the next `toJson`.
   */
  static fromMap(map: Record<string, unknown>): LoginResponseModel {
    return new LoginResponseModel({
      accessToken: readText(map, 'accessToken'),
      tokenExpired: readText(map, 'tokenExpired'),
      roleKey: readText(map, 'roleKey'),
      stuid: readText(map, 'stuid'),
      firstLogin: readInt(map, 'firstLogin'),
      logo: readText(map, 'logo'),
      phone: readText(map, 'phone'),
      skipEvaluation: readInt(map, 'skipEvaluation'),
      endpointKey: readText(map, 'endpointKey'),
      patientDisplayId: readText(map, 'patientDisplayId'),
      currentPatientDisplayId: readText(map, 'currentPatientDisplayId'),
    });
  }

  /** The keys in their stored order. */
  toMap(): LoginResponseFields {
    // `JSON.stringify` writes these keys in the order of this literal, so moving a line changes
    // the stored text.
    return {
      accessToken: this.accessToken,
      tokenExpired: this.tokenExpired,
      roleKey: this.roleKey,
      stuid: this.stuid,
      firstLogin: this.firstLogin,
      logo: this.logo,
      phone: this.phone,
      skipEvaluation: this.skipEvaluation,
      endpointKey: this.endpointKey,
      patientDisplayId: this.patientDisplayId,
      currentPatientDisplayId: this.currentPatientDisplayId,
    };
  }

  /**
   * Writes the access token and the phone in full, unlike `toString`; `fromJson` reads the result
   * back.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** One diagnostic line; the token never appears in it and the phone shows its last 4 digits only. */
  toString(): string {
    // Works from `toMap`, so a new field is printed as it stands unless a branch here masks it.
    const parts = Object.entries(this.toMap()).map(([key, value]) => {
      if (key === 'accessToken') return `${key}: ***`;
      if (key === 'phone') return `${key}: ${maskPhone(this.phone)}`;
      return `${key}: ${String(value)}`;
    });
    return `LoginResponseModel(${parts.join(', ')})`;
  }
}
