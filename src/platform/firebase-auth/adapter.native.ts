/*
 * Signs users in and out through React Native Firebase and reduces its users to four plain fields.
 * Both sign-in methods hand a credential builder to `signIn`, and the promise-returning methods
 * run inside `guarded`, which turns errors with an "auth/" code into FirebaseAuthError. The
 * adapter keeps no session of its own: the current user is read from the SDK on each call.
 */
import {
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from '@react-native-firebase/auth';

import type { AppleCredential, AuthUser, FirebaseAuth } from './firebase-auth';
import { FirebaseAuthError } from './firebase-auth-error';

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

// The native errors carry codes such as "auth/invalid-credential"; callers only need code and message.
function toAuthError(error: unknown): unknown {
  // A code such as "auth/user-disabled" is converted; an error with another prefix or no code
  // passes through as the same object.
  if (error instanceof Error && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code.startsWith('auth/')) return new FirebaseAuthError(code, error.message);
  }
  return error;
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection escape this catch.
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

export class FirebaseAuthAdapter implements FirebaseAuth {
  // Resolved on first use, after start-up has brought the default app up.
  private get auth(): Auth {
    return getAuth();
  }

  signInWithGoogleIdToken(idToken: string): Promise<AuthUser | null> {
    return this.signIn(() => GoogleAuthProvider.credential(idToken, null));
  }

  signInWithApple(credential: AppleCredential): Promise<AuthUser | null> {
    return this.signIn(() =>
      new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
        accessToken: credential.authorizationCode,
      }),
    );
  }

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  getIdToken(): Promise<string | null> {
    return guarded(async () => {
      const user = this.auth.currentUser;
      if (!user) return null;
      // This calls the imported function, not the method of the same name; false allows a cached
      // token that is still valid.
      const token = await getIdToken(user, false);
      return token || null;
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toAuthUser(user)));
  }

  private signIn(credential: () => AuthCredential): Promise<AuthUser | null> {
    return guarded(async () => {
      // The builder runs inside `guarded`, so an error thrown while making the credential is
      // converted as well.
      const result = await signInWithCredential(this.auth, credential());
      return toAuthUser(result.user);
    });
  }
}
