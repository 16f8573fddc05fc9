import { isJsonObject } from '@/utils/json-object';

import { readText } from './json-read';

/** The account of a Firebase sign-in answer, read tolerantly: absent members are empty texts. */
export class AuthApiAccount {
  private constructor(
    readonly email: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  static of(email = '', phone = ''): AuthApiAccount {
    return new AuthApiAccount(email, phone);
  }

  /** A member of another JSON type fails; "id" is checked but not kept. */
  static fromJson(json: unknown): AuthApiAccount {
    if (!isJsonObject(json)) throw new TypeError('AuthApiAccount: expected a JSON object');
    readText(json, 'id');
    return new AuthApiAccount(readText(json, 'email') ?? '', readText(json, 'phone') ?? '');
  }
}
