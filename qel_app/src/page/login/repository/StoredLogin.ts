import { type LoginResponseFields, LoginResponseModel } from '../../../database/LoginResponseModel.ts';

/** The stored login response as the account code reads it: the fields of `LoginResponseModel`. */
export type StoredLogin = LoginResponseFields;

/** Reads the stored JSON text; a missing key or a value of another kind fails the whole read. */
export function storedLoginFromJson(json: string): StoredLogin {
  return LoginResponseModel.fromJson(json).toMap();
}

/** The stored form, keys in their fixed order. */
export function storedLoginToJson(login: StoredLogin): string {
  return new LoginResponseModel(login).toJson();
}
