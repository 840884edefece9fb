import type { AuthResult } from '../../core/models/AuthResult';

export interface EmailRegisterArgs {
  code: string;
  email: string;
  nickName: string;
  password: string;
}

export interface OAuth2LoginArgs {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The Google identity token. */
  idToken: string;
  /** The Google account id. */
  userId: string;
}

/** Account operations; each fails with a `RequestError` whose message is ready to show. */
export interface AuthApi {
  emailLogin(email: string, password: string): Promise<AuthResult>;
  emailRegister(args: EmailRegisterArgs): Promise<AuthResult>;
  sendEmailCode(email: string): Promise<void>;
  oauth2Login(args: OAuth2LoginArgs): Promise<AuthResult>;
  getUserInfo(): Promise<AuthResult>;
  logout(): Promise<void>;
}
