import type { DateTime } from '@/utils/date-time';

import { UserModel } from './user-model';

/** What a sign-in or refresh answer says about the account, as the flow that received it read it. */
export interface AccountAnswer {
  readonly email: string | null;
  readonly phone: string | null;
  readonly role: string | null;
  readonly hasVerifiedPhone: boolean;
  readonly hasBoundSchool: boolean;
}

/**
 * Where the rest of the user comes from: a sign-in starts a new user from the identity provider's side;
 * a refresh keeps what the answer does not carry from the current user (gender and vehicle are dropped; the provider
 * is kept, since sign-out ends the provider's own session by it).
 */
export type AnswerOrigin =
  | { kind: 'signIn'; uid: string; displayName: string | null; photoURL: string | null; provider: string; at: DateTime }
  | { kind: 'refresh'; uid: string; current: UserModel | null };

/** The one builder of the cached user from a backend answer. */
export function userFromAnswer(answer: AccountAnswer, origin: AnswerOrigin): UserModel {
  const flags = { hasVerifiedPhone: answer.hasVerifiedPhone, hasBoundSchool: answer.hasBoundSchool };
  if (origin.kind === 'signIn') {
    return new UserModel({
      uid: origin.uid,
      email: answer.email,
      displayName: origin.displayName,
      photoURL: origin.photoURL,
      role: answer.role,
      // A marker until a later refresh names the school.
      schoolId: answer.hasBoundSchool ? 'pending' : null,
      phoneNumber: answer.phone === '' ? null : answer.phone,
      childrenIds: [],
      provider: origin.provider,
      createdAt: origin.at,
      lastLogin: origin.at,
      ...flags,
    });
  }
  const { current } = origin;
  return new UserModel({
    uid: origin.uid,
    email: answer.email,
    displayName: current?.displayName,
    photoURL: current?.photoURL,
    role: answer.role ?? current?.role,
    schoolId: current?.schoolId,
    schoolName: current?.schoolName,
    phoneNumber: answer.phone,
    childrenIds: current?.childrenIds ?? [],
    createdAt: current?.createdAt,
    lastLogin: current?.lastLogin,
    schoolBindingDate: current?.schoolBindingDate,
    provider: current?.provider,
    ...flags,
  });
}
