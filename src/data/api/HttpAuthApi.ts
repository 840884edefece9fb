import type { AuthApi } from './AuthApi';

const pending = (): never => {
  throw new Error('HttpAuthApi is not ready yet');
};

export class HttpAuthApi implements AuthApi {
  emailLogin = pending;
  emailRegister = pending;
  sendEmailCode = pending;
  oauth2Login = pending;
  getUserInfo = pending;
  logout = pending;
}
