/** A sign-in that ended without a user for a reason other than the user's cancelling; the message is shown. */
export class SignInFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SignInFailure';
  }
}

export const SignInFailureMessages = {
  googleNoIdToken: 'Google 帳號沒有提供身分驗證資料',
  firebaseNoUser: '無法完成 Firebase 身分驗證',
  lineNoIdToken: 'LINE 帳號沒有提供身分驗證資料',
  lineFailed: 'LINE 登入未完成',
  backendRefused: '伺服器未接受登入，請稍後再試',
} as const;
