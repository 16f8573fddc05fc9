export type LineScope = 'profile' | 'openid' | 'email';

export interface LineProfile {
  displayName: string | null;
  pictureUrl: string | null;
}

export interface LineLoginResult {
  /** The raw OpenID Connect ID token; present only when "openid" was asked for. */
  idToken: string | null;
  profile: LineProfile | null;
}

export interface LineLogin {
  setup(channelId: string): Promise<void>;
  /** Null when the user cancelled; fails when the login itself failed. */
  login(scopes: readonly LineScope[]): Promise<LineLoginResult | null>;
  logout(): Promise<void>;
}
