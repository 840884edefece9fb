import { numberValue, strictText, strictTextOrNull, type JsonMap } from './values';

// Kept by the server beside the user; not stored here, but a wrong kind means a broken record.
const CHECKED_TEXT_KEYS = [
  'country',
  'createTime',
  'updateTime',
  'invatecode',
  'ipAddress',
  'password',
  'platform',
  'userPhone',
  'userType',
];

/** The signed-in user as sign-in, registration and user info return it. */
export class AuthResult {
  constructor(
    readonly authToken: string,
    readonly id: number,
    readonly nickName: string,
    readonly email: string,
    readonly headImg: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AuthResult {
    for (const k of CHECKED_TEXT_KEYS) strictText(map, k);
    numberValue(map, 'isDel');
    return new AuthResult(
      strictText(map, 'authToken'),
      numberValue(map, 'id'),
      strictText(map, 'nickName'),
      strictText(map, 'email'),
      strictTextOrNull(map, 'headImg'),
    );
  }

  /** The fields `LocalStore.saveAuth` takes. */
  toFields(): { authToken: string; id: number; nickName: string; email: string; headImg: string | null } {
    return {
      authToken: this.authToken,
      id: this.id,
      nickName: this.nickName,
      email: this.email,
      headImg: this.headImg,
    };
  }
}
