export interface GoogleAccount {
  idToken: string | null;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export interface GoogleSignInConfig {
  /** The OAuth client id of the backend, so the ID token is issued for it. */
  webClientId: string;
}

/** The interactive Google account chooser. */
export interface GoogleSignInClient {
  configure(config: GoogleSignInConfig): void;
  /** The chosen account, or null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
