import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/** The browser-test server lets a new code go to an address after 3 seconds (the real wait is a minute). */
const waitForNextCode = (page: Page) => page.waitForTimeout(3100);

const uniqueEmail = (tag: string) =>
  `e2e-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tivora.test`;

/** The newest code the server "mailed" to the address, read from its development outbox. */
async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const rows = (await res.json()).content.rows as Array<{ code: string }>;
  expect(rows.length).toBeGreaterThan(0);
  return rows[0].code;
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tivora.' + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

const snack = (page: Page) => page.locator('.snack-bar');
const login = (page: Page) => page.getByTestId('login-screen');
const forgot = (page: Page) => page.getByTestId('forgot-password-screen');

async function openPage(page: Page, name: string) {
  await page.goto(`/?page=${name}`);
  await expect(name === 'login' ? login(page) : forgot(page)).toBeVisible({ timeout: 15_000 });
}

async function register(page: Page, request: APIRequestContext, email: string, password: string) {
  await openPage(page, 'login');
  await login(page).getByRole('tab', { name: 'Email Register' }).click();
  const form = login(page);
  await form.getByPlaceholder('Enter Email Number').fill(email);
  await form.getByPlaceholder('Enter Your Password').fill(password);
  await form.getByRole('button', { name: 'Send Code' }).click();
  await expect(snack(page)).toHaveText('Verification code sent');
  await expect(form.locator('.auth-send-code')).toHaveText(/^[1-6]?\ds$/);
  await expect(form.locator('.auth-send-code')).toBeDisabled();
  await form.getByPlaceholder('Enter Verify Code').fill(await latestCode(request, email));
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(snack(page)).toHaveText('Registered');
  await expect(login(page)).toBeHidden();
}

/** Signs in on the sign-in page that is open now. */
async function signInHere(page: Page, email: string, password: string, message = 'Signed in') {
  await login(page).getByPlaceholder('Enter Email Number').fill(email);
  await login(page).getByPlaceholder('Enter Your Password').fill(password);
  await login(page).getByRole('button', { name: 'Login' }).click();
  await expect(snack(page)).toHaveText(message);
  await expect(login(page)).toBeHidden();
}

async function signIn(page: Page, email: string, password: string) {
  await openPage(page, 'login');
  await signInHere(page, email, password);
}

/** Signs out as the settings page will: the server session ends and the stored user goes. */
async function signOut(page: Page) {
  await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('tivora.auth_token') ?? '""') as string;
    await fetch('/app/login/logout', { method: 'POST', headers: { Authorization: token } });
    for (const k of ['auth_token', 'user_id', 'nick_name', 'user_email', 'user_head_img']) {
      localStorage.removeItem('tivora.' + k);
    }
  });
}

test('register with a mailed code, sign out, sign in again; the fields help password managers', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('reg');
  await openPage(page, 'login');
  const fields = login(page).locator('input');
  expect(
    await fields.evaluateAll((els) =>
      els.map((e) => [e.getAttribute('name'), e.getAttribute('autocomplete')]),
    ),
  ).toEqual([
    ['email', 'email'],
    ['password', 'current-password'],
  ]);
  await login(page).getByRole('tab', { name: 'Email Register' }).click();
  const code = login(page).getByPlaceholder('Enter Verify Code');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(login(page).getByPlaceholder('Enter Your Password')).toHaveAttribute(
    'autocomplete',
    'new-password',
  );

  await register(page, request, email, 'first-pass');
  expect(await stored(page, 'user_email')).toBe(email);
  expect(String(await stored(page, 'auth_token'))).not.toBe('');

  await signOut(page);
  await signIn(page, email, 'first-pass');
  expect(await stored(page, 'user_email')).toBe(email);
});

test('bad input keeps what was typed and says why', async ({ page, request }) => {
  await openPage(page, 'login');
  const form = login(page);
  await form.getByRole('tab', { name: 'Email Register' }).click();
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(snack(page)).toHaveText('Please enter the verification code');
  await form.getByPlaceholder('Enter Email Number').fill('someone@nodot');
  await form.getByRole('button', { name: 'Send Code' }).click();
  await expect(snack(page)).toHaveText('Please enter a valid email');

  const email = uniqueEmail('bad');
  await form.getByPlaceholder('Enter Email Number').fill(email);
  await form.getByPlaceholder('Enter Your Password').fill('short');
  await form.getByRole('button', { name: 'Send Code' }).click();
  await expect(snack(page)).toHaveText('Verification code sent');
  await expect(form.locator('.auth-send-code')).toBeDisabled();
  // The server checks the code before anything else about the registration.
  await form.getByPlaceholder('Enter Verify Code').fill('000000');
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(snack(page)).toContainText('The verification code is wrong or has expired');
  await form.getByPlaceholder('Enter Verify Code').fill(await latestCode(request, email));
  await form.getByRole('button', { name: 'Register' }).click();
  await expect(snack(page)).toContainText('The password must be 6 to 32 characters');
  await expect(form.getByPlaceholder('Enter Email Number')).toHaveValue(email);
  await expect(form.getByPlaceholder('Enter Your Password')).toHaveValue('short');
  expect(await stored(page, 'auth_token')).toBeNull();
});

test('the sign-in page opened directly leads to the user agreement and back', async ({ page }) => {
  await openPage(page, 'login');
  await login(page).getByRole('button', { name: 'User Agreement', exact: true }).click();
  const about = page.getByTestId('about-screen');
  await expect(about).toBeVisible();
  await expect(about.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await page.goBack();
  await expect(about).toHaveCount(0);
  await expect(login(page)).toBeVisible();
});

test('reset a forgotten password with a code, then sign in with the new one', async ({ page, request }) => {
  const email = uniqueEmail('reset');
  await register(page, request, email, 'old-password');
  await signOut(page);
  await waitForNextCode(page);

  await openPage(page, 'login');
  await login(page).getByPlaceholder('Enter Email Number').fill(email);
  await login(page).getByRole('button', { name: 'Forgot Password' }).click();
  const f = forgot(page);
  await expect(f.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expect(f.getByPlaceholder('Enter your email')).toHaveValue(email);
  await f.getByRole('button', { name: 'Send Code' }).click();
  await expect(snack(page)).toHaveText('Verification code sent');
  await f.getByPlaceholder('Enter code').fill('999999');
  await f.getByPlaceholder('At least 6 characters').fill('new-password');
  await f.getByPlaceholder('Re-enter new password').fill('new-password');
  await f.getByRole('button', { name: 'Reset Password' }).click();
  await expect(snack(page)).toContainText('The verification code is wrong or has expired');
  await f.getByPlaceholder('Enter code').fill(await latestCode(request, email));
  await f.getByRole('button', { name: 'Reset Password' }).click();
  await expect(snack(page)).toHaveText('Password reset. Please sign in again.');
  await expect(forgot(page)).toBeHidden();
  await expect(login(page)).toBeVisible();

  await login(page).getByPlaceholder('Enter Your Password').fill('old-password');
  await login(page).getByRole('button', { name: 'Login' }).click();
  await expect(snack(page)).toContainText('Incorrect e-mail or password');
  await signIn(page, email, 'new-password');
});

test('change the password of the signed-in user, the e-mail locked', async ({ page, request }) => {
  const email = uniqueEmail('change');
  await register(page, request, email, 'before-change');
  await waitForNextCode(page);
  await openPage(page, 'change-password');
  const f = forgot(page);
  await expect(f.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  const address = f.getByPlaceholder('Enter your email');
  await expect(address).toHaveValue(email);
  await expect(address).toHaveAttribute('readonly', '');
  await f.getByRole('button', { name: 'Send Code' }).click();
  await expect(snack(page)).toHaveText('Verification code sent');
  await f.getByPlaceholder('Enter code').fill(await latestCode(request, email));
  await f.getByPlaceholder('At least 6 characters').fill('after-change');
  await f.getByPlaceholder('Re-enter new password').fill('after-change');
  await page.screenshot({ path: `${SHOTS}/accounts-change-password.png` });
  await f.getByRole('button', { name: 'Change Password' }).click();
  await expect(snack(page)).toHaveText('Password changed');
  await expect(forgot(page)).toBeHidden();
  // This device stays signed in; the new password is the one that works.
  const info = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('tivora.auth_token') ?? '""') as string;
    return (await fetch('/app/login/userInfo', { headers: { Authorization: token } })).status;
  });
  expect(info).toBe(200);
  await signOut(page);
  await signIn(page, email, 'after-change');
});

test('sign in with the demo Google account; closing the chooser signs in nobody', async ({ page }) => {
  await openPage(page, 'login');
  await login(page).getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(snack(page)).toHaveText('Google sign-in canceled');
  expect(await stored(page, 'auth_token')).toBeNull();

  await login(page).getByRole('button', { name: 'Sign in with Google' }).click();
  await page.screenshot({ path: `${SHOTS}/accounts-google-chooser.png` });
  await chooser.getByRole('button', { name: /Continue as Demo Google user/ }).click();
  await expect(snack(page)).toHaveText('Signed in');
  await expect(login(page)).toBeHidden();
  expect(await stored(page, 'user_email')).toBe('demo.google@tivora.test');
});

test('collecting while signed out leads through sign-in to a collected drama', async ({ page, request }) => {
  const email = uniqueEmail('collect');
  await register(page, request, email, 'collector');
  await signOut(page);

  await page.goto('/');
  await page.locator('[data-tab="show"]').click();
  const card = page.locator('.swiper-slide-active .show-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'Collect', exact: true }).click();
  await expect(login(page)).toBeVisible();
  // The collect finishes right after the sign-in, and its message follows.
  await signInHere(page, email, 'collector', 'Added to favorites');
  await expect(card.getByRole('button', { name: 'Collected', exact: true })).toBeVisible();

  const token = (await stored(page, 'auth_token')) as string;
  const list = await request.get('/app/videoCollect/list?pageNum=1&pageSize=10', {
    headers: { Authorization: token },
  });
  expect(((await list.json()).content.rows as unknown[]).length).toBe(1);
});
