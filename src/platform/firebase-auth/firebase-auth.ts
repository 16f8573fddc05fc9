export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface AppleCredential {
  idToken: string;
  rawNonce?: string;
  authorizationCode?: string;
}

/** Every operation that Firebase refuses fails with a FirebaseAuthError. */
export interface FirebaseAuth {
  signInWithGoogleIdToken(idToken: string): Promise<AuthUser | null>;
  /** Builds an OAuth credential for "apple.com" and signs in with it. */
  signInWithApple(credential: AppleCredential): Promise<AuthUser | null>;
  currentUser(): AuthUser | null;
  /** The current user's ID token without forcing a refresh; null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  signOut(): Promise<void>;
  /** Calls the listener with the current user at once and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}
