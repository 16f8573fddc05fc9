export interface AppleIdCredential {
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
  fullName: string | null;
}

export interface AppleSignIn {
  /** Asks for the e-mail and full name scopes; null when the user cancelled. */
  signIn(): Promise<AppleIdCredential | null>;
}
