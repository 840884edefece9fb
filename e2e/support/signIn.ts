import type { APIRequestContext, Page } from '@playwright/test';

/** A demo Google account signed in on the server and stored the way sign-in stores it, before the app starts. */
export async function signInByApi(page: Page, request: APIRequestContext): Promise<void> {
  const email = `reader-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tivora.test`;
  const token = await request.get(`/dev/google/token?email=${encodeURIComponent(email)}`);
  const idToken = (await token.json()).content.idToken as string;
  const login = await request.post('/app/login/OAuth2LoginRegister', { data: { token: idToken } });
  const authToken = (await login.json()).content.authToken as string;
  await page.addInitScript(
    ([t, e]) => {
      localStorage.setItem('tivora.auth_token', JSON.stringify(t));
      localStorage.setItem('tivora.user_email', JSON.stringify(e));
    },
    [authToken, email],
  );
}
