/*
 * Simulates Firebase Authentication in memory, with outcomes set beforehand through `nextUser`,
 * `idToken` and the failure switch. The async operations are logged in `calls` before the switch
 * is consulted, so failed attempts show up there too. Both sign-in methods end in `signIn`, and
 * user changes pass through the `signedInUser` setter, which tells the listeners.
 */
import type { AppleCredential, AuthUser, FirebaseAuth } from './firebase-auth';
import { FirebaseAuthError } from './firebase-auth-error';

import { FailureSwitch } from '../testing/failure-switch';

/**
 * Both sign-in methods share "signIn" here, while `calls` keeps them apart by method name.
 */
export type FakeAuthOp = 'signIn' | 'getIdToken' | 'signOut';

export type FakeAuthCall =
  | { op: 'signInWithGoogleIdToken'; idToken: string }
  | { op: 'signInWithApple'; credential: AppleCredential }
  | { op: 'getIdToken' }
  | { op: 'signOut' };

export class FakeFirebaseAuth implements FirebaseAuth {
  readonly failures = new FailureSwitch<FakeAuthOp>();
  readonly calls: FakeAuthCall[] = [];
  /** The user the next sign-in yields; null makes sign-in yield no user. */
  nextUser: AuthUser | null = { uid: 'fake-uid', email: 'parent@example.test', displayName: 'Fake User', photoURL: null };
  /** The ID token of the signed-in user; null simulates a user without a token. */
  idToken: string | null = 'fake-firebase-id-token';
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  get signedInUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Assigning from a test acts like a change coming from Firebase: listeners hear of it, though
   * nothing is added to `calls`.
   */
  set signedInUser(user: AuthUser | null) {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** The next sign-in fails; by default with the error Firebase gives a refused credential. */
  failNextSignIn(error: Error = new FirebaseAuthError('auth/invalid-credential', 'The credential is invalid.')): void {
    this.failures.failNext('signIn', error);
  }

  failNext(op: FakeAuthOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser | null> {
    this.calls.push({ op: 'signInWithGoogleIdToken', idToken });
    return this.signIn();
  }

  async signInWithApple(credential: AppleCredential): Promise<AuthUser | null> {
    // Copied so that a later change to the caller's object does not rewrite the log.
    this.calls.push({ op: 'signInWithApple', credential: { ...credential } });
    return this.signIn();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async getIdToken(): Promise<string | null> {
    this.calls.push({ op: 'getIdToken' });
    this.failures.check('getIdToken');
    // `idToken` holds a value even while signed out, so the user decides whether it is given.
    return this.user ? this.idToken : null;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    this.failures.check('signOut');
    this.signedInUser = null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private signIn(): AuthUser | null {
    this.failures.check('signIn');
    // A null `nextUser` also ends an existing session and sends null to the listeners. The copy
    // keeps later edits of `nextUser` out of the signed-in user.
    this.signedInUser = this.nextUser ? { ...this.nextUser } : null;
    return this.user;
  }
}
