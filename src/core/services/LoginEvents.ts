/** Properties of a sign-in event: "method" ("email" or "google") and, for some Google failures, "code". */
export type LoginEventProperties = Readonly<Record<string, string | number>>;

/** The sign-in and registration outcomes the analytics queue reports. */
export interface LoginEvents {
  trackLoginSuccess(properties: LoginEventProperties): void;
  trackRegisterSuccess(properties: LoginEventProperties): void;
  trackLoginFail(message: string, properties: LoginEventProperties): void;
  trackRegisterFail(message: string, properties: LoginEventProperties): void;
}
