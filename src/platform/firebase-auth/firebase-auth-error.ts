/** An error reported by Firebase Authentication, with its code (for example "auth/invalid-credential"). */
export class FirebaseAuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'FirebaseAuthError';
    this.code = code;
  }

  static isAuthError(error: unknown): error is FirebaseAuthError {
    return error instanceof FirebaseAuthError;
  }
}
