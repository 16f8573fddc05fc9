import { isJsonObject } from '@/utils/json-object';

import { AuthApiAccount } from './auth-api-account';
import { readBool, readInt, readObject, readText } from './json-read';

/** The "data" of a Firebase sign-in answer, read tolerantly: only "account" must be present. */
export class AuthApiData {
  private constructor(
    readonly account: AuthApiAccount,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number,
    readonly tokenType: string,
    readonly hasBoundSchool: boolean,
    readonly hasVerifiedPhone: boolean,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  /** A member of another JSON type fails; "isNewUser" is checked but not kept. */
  static fromJson(json: unknown): AuthApiData {
    if (!isJsonObject(json)) throw new TypeError('AuthApiData: expected a JSON object');
    const account = readObject(json, 'account');
    if (account === null) throw new TypeError('AuthApiData: "account" is missing');
    readBool(json, 'isNewUser');
    return new AuthApiData(
      AuthApiAccount.fromJson(account),
      readText(json, 'accessToken') ?? '',
      readText(json, 'refreshToken') ?? '',
      readInt(json, 'expiresIn') ?? 0,
      readText(json, 'tokenType') ?? 'Bearer',
      readBool(json, 'hasBoundSchool') ?? false,
      readBool(json, 'hasVerifiedPhone') ?? false,
      readText(json, 'role') ?? '',
    );
  }
}
