import { isInt, isObject, isText, ParseError } from '../../../util/JsonRead.ts';

/** The stored login response: eleven required fields, stored as JSON under "login_response_key". */
export interface StoredLogin {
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

const TEXT_KEYS = [
  'accessToken',
  'tokenExpired',
  'roleKey',
  'stuid',
  'logo',
  'phone',
  'endpointKey',
  'patientDisplayId',
  'currentPatientDisplayId',
] as const;

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (!isText(v)) throw new ParseError(`${key}: expected text, got ${JSON.stringify(v)}`);
  return v;
}

function int(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (!isInt(v)) throw new ParseError(`${key}: expected integer, got ${JSON.stringify(v)}`);
  return v;
}

/** Reads the stored JSON text; a missing key or a value of another kind fails the whole read. */
export function storedLoginFromJson(json: string): StoredLogin {
  const raw: unknown = JSON.parse(json);
  if (!isObject(raw)) throw new ParseError('login: expected a JSON object');
  for (const key of TEXT_KEYS) text(raw, key);
  return {
    accessToken: text(raw, 'accessToken'),
    tokenExpired: text(raw, 'tokenExpired'),
    roleKey: text(raw, 'roleKey'),
    stuid: text(raw, 'stuid'),
    firstLogin: int(raw, 'firstLogin'),
    logo: text(raw, 'logo'),
    phone: text(raw, 'phone'),
    skipEvaluation: int(raw, 'skipEvaluation'),
    endpointKey: text(raw, 'endpointKey'),
    patientDisplayId: text(raw, 'patientDisplayId'),
    currentPatientDisplayId: text(raw, 'currentPatientDisplayId'),
  };
}

/** The stored form, keys in their fixed order. */
export function storedLoginToJson(m: StoredLogin): string {
  return JSON.stringify({
    accessToken: m.accessToken,
    tokenExpired: m.tokenExpired,
    roleKey: m.roleKey,
    stuid: m.stuid,
    firstLogin: m.firstLogin,
    logo: m.logo,
    phone: m.phone,
    skipEvaluation: m.skipEvaluation,
    endpointKey: m.endpointKey,
    patientDisplayId: m.patientDisplayId,
    currentPatientDisplayId: m.currentPatientDisplayId,
  });
}
