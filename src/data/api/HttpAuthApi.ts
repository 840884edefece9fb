/*
 * Carries the account calls over one ApiClient and turns their answers into AuthResult or a
 * RequestError. Calls that must yield a user go through requireUser, which unwraps the envelope,
 * rejects a null payload and then parses the map, while the mail code and logout calls only
 * unwrap. Password calls encrypt the password with the remote key through the same client before
 * they post. The login, registration and mail code steps run inside logged, which reports start
 * and outcome and passes the result or the error on unchanged.
 */
import { AppL10n } from '../../core/l10n/AppL10n';
import { AuthResult } from '../../core/models/AuthResult';
import type { JsonMap } from '../../core/models/values';
import { debugLog } from '../../core/utils/debugLog';
import { ServerKey } from './ServerKey';
import { ApiClient, type ApiClientOptions, type ApiResponse } from './ApiClient';
import type { AuthApi, EmailRegisterArgs, OAuth2LoginArgs } from './AuthApi';
import { envelopeFailure, readAccount } from './envelope';
import { RequestError, type RequestInfo } from './RequestError';
import { USER_TYPE } from './interceptors';

type Prefix = '[Login] ' | '[Register] ' | '[SendCode] ' | '[OAuth2Login] ';

/**
 * A map that AuthResult cannot parse surfaces as a RequestError of kind 'unknown' with the
 * localized format text, and the original error stays reachable as its cause.
 */
function toAuthResult(map: JsonMap, request: RequestInfo): AuthResult {
  try {
    return AuthResult.fromJson(map);
  } catch (e) {
    throw new RequestError('unknown', AppL10n.current.dataFormatError, request, { cause: e });
  }
}

// Log lines name the step and the outcome only; bodies and headers never reach them.
async function logged<T>(prefix: Prefix, step: string, run: () => Promise<T>): Promise<T> {
  debugLog(prefix, step + ': start');
  try {
    const result = await run();
    debugLog(prefix, step + ': ok');
    return result;
  } catch (e) {
    // Errors that are not a RequestError are logged as 'unknown' without their message. A
    // RequestError with status 503 adds " (HTTP 503)"; a null status adds nothing.
    const kind = e instanceof RequestError ? e.kind : 'unknown';
    const status = e instanceof RequestError && e.status !== null ? ` (HTTP ${e.status})` : '';
    debugLog(prefix, `${step}: failed [${kind}]${status}`);
    throw e;
  }
}

export class HttpAuthApi implements AuthApi {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    // userType comes after the spread, so a value passed in options cannot switch it off.
    this.client = new ApiClient({ ...options, userType: true });
  }

  private unwrap(response: ApiResponse): JsonMap | null {
    return readAccount(response);
  }

  /** The account reading must give an object here. */
  private requireUser(r: ApiResponse, emptyText: string): AuthResult {
    const payload = this.unwrap(r);
    if (payload === null) throw envelopeFailure(emptyText, r.request);
    return toAuthResult(payload, r.request);
  }

  emailLogin(email: string, password: string): Promise<AuthResult> {
    return logged('[Login] ', 'POST /app/login/emailLogin', async () => {
      // Awaited before the post: when encryption rejects, the login request is not sent, and
      // logged still records the step as failed.
      const encrypted = await ServerKey.encryptWithRemoteKey(this.client, password);
      const r = await this.client.post('/app/login/emailLogin', { email, password: encrypted });
      return this.requireUser(r, AppL10n.current.requestFailedShort);
    });
  }

  emailRegister(args: EmailRegisterArgs): Promise<AuthResult> {
    return logged('[Register] ', 'POST /app/login/emailRegister', async () => {
      const encrypted = await ServerKey.encryptWithRemoteKey(this.client, args.password);
      const r = await this.client.post('/app/login/emailRegister', {
        code: args.code,
        countryCode: '+86',
        email: args.email,
        invatecode: '',
        nickName: args.nickName,
        password: encrypted,
        userType: String(USER_TYPE),
      });
      return this.requireUser(r, AppL10n.current.requestFailedShort);
    });
  }

  sendEmailCode(email: string): Promise<void> {
    return logged('[SendCode] ', 'POST /app/login/sendEmailCode', async () => {
      const r = await this.client.post('/app/login/sendEmailCode', new URLSearchParams({ email }), {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      // The payload is dropped, so a null one is acceptable here, unlike in requireUser.
      this.unwrap(r);
    });
  }

  oauth2Login(args: OAuth2LoginArgs): Promise<AuthResult> {
    return logged('[OAuth2Login] ', 'POST /app/login/OAuth2LoginRegister', async () => {
      const body: Record<string, unknown> = {
        type: 10,
        token: args.idToken,
        redirectUri: '',
        invatecode: '',
        loginMethod: 2,
        userType: USER_TYPE,
        email: args.email,
      };
      // Null leaves the key out of the body altogether; an empty string would still be sent.
      if (args.displayName !== null) body.name = args.displayName;
      if (args.photoUrl !== null) body.pictureURL = args.photoUrl;
      body.userID = args.userId;
      const r = await this.client.post('/app/login/OAuth2LoginRegister', body, { platform: 'web' });
      const result = this.requireUser(r, AppL10n.current.oauthContentEmpty);
      // A parsed user without a token counts as a failed login. The throw happens inside logged,
      // so the step is logged as failed, not ok.
      if (result.authToken === '') throw envelopeFailure(AppL10n.current.oauthTokenEmptyApi, r.request);
      return result;
    });
  }

  async getUserInfo(): Promise<AuthResult> {
    const r = await this.client.get('/app/login/userInfo');
    return this.requireUser(r, AppL10n.current.userInfoEmpty);
  }

  async logout(): Promise<void> {
    const r = await this.client.post('/app/login/logout');
    this.unwrap(r);
  }
}
