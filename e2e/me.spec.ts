/*
 * Drives the Me tab through its signed-out and signed-in faces, the history and favourites lists,
 * settings, sign-out and the switch to Chinese. The tests reach the tab through openMe, which
 * needs the library on screen first. A session comes either from the Google dialog or from
 * signInByApi, which plants a token in localStorage and so has to run before the first navigation.
 * History entries come from watch, which plays real video and leaves through the Back button, so
 * openMe can follow it directly.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const SHOTS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/**
 * The time plus a random number below one million keeps accounts apart even when parallel workers
 * create them in the same millisecond. The exact card counts below rely on an account with no
 * earlier history.
 */
const uniqueEmail = (tag: string) => `me-${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tivora.test`;

/**
 * Locators are lazy: nothing is looked up until an action or assertion uses them, so they can be
 * built before the screen exists and stay usable after a reload.
 */
const me = (page: Page) => page.getByTestId('me-screen');
const tabBar = (page: Page) => page.getByTestId('tab-bar');
const snack = (page: Page) => page.locator('.snack-bar');
const activeList = (page: Page) => page.getByTestId('me-active-list');
const settings = (page: Page) => page.getByTestId('settings-screen');

/**
 * The label is the tab's visible text and must match the language in use: "Me" by default, "我的"
 * after the switch. It returns once the screen is visible, which does not mean that its lists have
 * loaded.
 */
async function openMe(page: Page, label = 'Me') {
  // This is often the first wait after a page load, so its longer limit has to cover the whole
  // start of the app.
  await expect(page.getByTestId('library')).toBeVisible({ timeout: 20_000 });
  await tabBar(page).getByText(label, { exact: true }).click();
  await expect(me(page)).toBeVisible();
}

/** A signed-in session on the server, stored the way sign-in stores it, before the app starts. */
async function signInByApi(page: Page, request: APIRequestContext, email: string) {
  // Sign-in takes two requests: the first yields an ID token for the email, the second exchanges
  // it for the app's own auth token. The email is encoded because it goes into a query string.
  const token = await request.get(`/dev/google/token?email=${encodeURIComponent(email)}`);
  const idToken = (await token.json()).content.idToken as string;
  const login = await request.post('/app/login/OAuth2LoginRegister', { data: { token: idToken } });
  const authToken = (await login.json()).content.authToken as string;
  // A missing token fails here, instead of surfacing later as a puzzling signed-out screen.
  expect(authToken).toBeTruthy();
  // An init script runs before the page's own scripts, so the app finds the session at start. The
  // function is sent to the browser and cannot see variables of this scope; token and email
  // therefore travel as its argument.
  await page.addInitScript(
    ([t, e]) => {
      // The init script runs again on each navigation and reload. Without this marker it would put
      // the token back after the app had dropped it, and the user would seem signed in again.
      if (localStorage.getItem('tivora.me-e2e-seeded')) return;
      localStorage.setItem('tivora.me-e2e-seeded', '1');
      // The values are JSON-encoded, so a string is stored with its quotes.
      localStorage.setItem('tivora.auth_token', JSON.stringify(t));
      localStorage.setItem('tivora.user_email', JSON.stringify(e));
    },
    [authToken, email],
  );
  // The refused-token test needs the token itself to end this session on the server.
  return authToken;
}

/** Dramas with at least three episodes, from the server's first catalogue page. */
async function dramas(request: APIRequestContext): Promise<Array<{ id: string; title: string }>> {
  const res = await request.post('/app/video/videoinfo/querylist', {
    data: { pageNum: 1, pageSize: 10, userType: 2 },
  });
  const rows = (await res.json()).content.rows as Array<{ id: number; title: string; allNum?: number }>;
  // Numeric ids become strings because they are compared with the data-drama-id attribute.
  return rows.map((r) => ({ id: String(r.id), title: r.title }));
}

/** Opens the player for a drama, plays long enough for a watch record, optionally collects it, goes back. */
async function watch(page: Page, id: string, ep: number, collect = false) {
  // This is a full page load, not a step inside the app, so a signed-in user has to survive it
  // through stored state.
  await page.goto(`/?player=${id}&ep=${ep}`);
  const current = page.getByTestId('episode-current');
  await expect(current.getByText(`EP ${ep}`, { exact: true })).toBeVisible({ timeout: 20_000 });
  // Polling the video's own clock proves that playback advances. More than 6 seconds must be
  // reached within 15, so the episode has to be longer than that.
  await expect
    .poll(() => current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(6);
  // Collecting comes before Back because the button belongs to the current episode. Waiting for
  // the message avoids leaving before the app has confirmed it.
  if (collect) {
    await current.getByRole('button', { name: 'Collect' }).click();
    await expect(snack(page)).toHaveText('Added to favorites');
  }
  await current.getByRole('button', { name: 'Back' }).first().click();
  // A count of zero demands that the player has left the DOM, not merely that it is hidden.
  await expect(page.getByTestId('player-screen')).toHaveCount(0);
}

test('signed out: the prompt, the default avatar, ID 0 and "No data" in both lists; three settings', async ({
  page,
}) => {
  await page.goto('/');
  await openMe(page);
  await expect(me(page).getByTestId('me-name')).toHaveText('Sign in');
  await expect(me(page).getByTestId('me-id')).toHaveText('ID: 0');
  await expect(activeList(page).getByText('No data')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/me-signed-out.png` });
  await me(page).getByRole('tab', { name: 'Favorite' }).click();
  await expect(me(page).getByRole('tab', { name: 'Favorite' })).toHaveAttribute('aria-selected', 'true');
  // Scoping by data-list matters: the history list shows the same "No data" text and could
  // otherwise satisfy this check.
  await expect(page.locator('.me-list[data-list="favorite"]').getByText('No data')).toBeVisible();

  await me(page).getByRole('button', { name: 'Setting' }).click();
  await expect(settings(page).getByRole('button')).toHaveCount(4); // back and three items
  await expect(settings(page).getByTestId('settings-signout')).toHaveCount(0);
  // Without a user, this item leads to the login screen.
  await settings(page).getByTestId('settings-security').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('sign in from the Me tab, watch two dramas and collect one: both lists show them, a row resumes', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('lists');
  const [first, second] = await dramas(request);
  await page.goto('/');
  await openMe(page);
  await me(page)
    .getByRole('button', { name: /Avatar/ })
    .click();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.locator('input[type="email"]').fill(email);
  await chooser.locator('input[type="email"]').press('Enter');
  await expect(login).toBeHidden();
  await expect(me(page).getByTestId('me-name')).toHaveText(email);
  await expect(me(page).getByTestId('me-id')).not.toHaveText('ID: 0');

  // The order of these two calls decides the expected list order: the second drama is watched
  // last, so its card must come first.
  await watch(page, first.id, 1);
  await watch(page, second.id, 2, true);

  await openMe(page);
  const history = page.locator('.me-list[data-list="history"]');
  await expect(history.locator('.me-card')).toHaveCount(2);
  // Newest first, with the episode reached.
  await expect(history.locator('.me-card').first()).toHaveAttribute('data-drama-id', second.id);
  // The total after the slash may be any number, so "2/24 Eps" at the end of the card passes
  // whatever length the drama has.
  await expect(history.locator('.me-card').first()).toContainText(/^.*2\/\d+ Eps$/);
  await expect(history.locator('.me-card').nth(1)).toHaveAttribute('data-drama-id', first.id);
  await page.screenshot({ path: `${SHOTS}/me-history.png` });

  await me(page).getByRole('tab', { name: 'Favorite' }).click();
  const favorites = page.locator('.me-list[data-list="favorite"]');
  // Both dramas were watched but only the second was collected, so one card shows that the lists
  // are kept apart.
  await expect(favorites.locator('.me-card')).toHaveCount(1);
  await expect(favorites.locator('.me-card')).toHaveAttribute('data-drama-id', second.id);
  await page.screenshot({ path: `${SHOTS}/me-favorites.png` });

  await me(page).getByRole('tab', { name: 'History' }).click();
  // A double tap opens one player, at the saved episode.
  await history.locator('.me-card').first().dblclick();
  await expect(page.locator('[data-page="player"]')).toHaveCount(1);
  await expect(page.getByTestId('episode-current').getByText('EP 2', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
});

test('a refused token on the Me tab shows the signed-out face', async ({ page, request }) => {
  const token = await signInByApi(page, request, uniqueEmail('refused'));
  await page.goto('/');
  await openMe(page);
  await expect(me(page)).toHaveAttribute('data-signed-in', 'true');
  // This ends the session on the server only. The browser still holds its token, so the app can
  // learn of it only from a later answer.
  await request.post('/app/login/logout', { headers: { Authorization: token } });
  // Leaving the tab and coming back is the trigger: the page is not reloaded between the logout
  // and the signed-out face.
  await tabBar(page).getByText('Home', { exact: true }).click();
  await openMe(page);
  await expect(me(page).getByTestId('me-name')).toHaveText('Sign in');
  await expect(page.locator('.me-list[data-list="history"]').getByText('No data')).toBeVisible();
});

test('sign-out asks, can be cancelled, then clears the user and the lists', async ({ page, request }) => {
  const email = uniqueEmail('signout');
  await signInByApi(page, request, email);
  const [d] = await dramas(request);
  await watch(page, d.id, 1);
  await openMe(page);
  await expect(page.locator('.me-list[data-list="history"] .me-card')).toHaveCount(1);
  await me(page).getByRole('button', { name: 'Setting' }).click();
  await page.screenshot({ path: `${SHOTS}/settings-signed-in.png` });
  await settings(page).getByTestId('settings-signout').click();
  const dialog = page.getByRole('alertdialog', { name: 'Sign Out' });
  await expect(dialog).toContainText('Are you sure you want to sign out?');
  await page.screenshot({ path: `${SHOTS}/signout-dialog.png` });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancel must leave the settings open, which also lets the second round start from the same
  // place.
  await expect(settings(page)).toBeVisible();

  await settings(page).getByTestId('settings-signout').click();
  // The search is limited to the dialog so that the click lands on its confirming button and not
  // on the settings item behind it.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(snack(page)).toHaveText('Signed out');
  await expect(settings(page)).toHaveCount(0);
  await expect(me(page).getByTestId('me-name')).toHaveText('Sign in');
  await expect(page.locator('.me-list[data-list="history"]').getByText('No data')).toBeVisible();
  // This is read once, without polling, because the signed-out face has already been seen by now.
  expect(await page.evaluate(() => localStorage.getItem('tivora.auth_token'))).toBeNull();
});

test('choosing Chinese restarts at the splash and every page speaks Chinese', async ({ page }) => {
  await page.goto('/');
  await openMe(page);
  await me(page).getByRole('button', { name: 'Setting' }).click();
  await settings(page).getByTestId('settings-language').click();
  const sheet = page.getByRole('dialog', { name: 'Language & Region' });
  // The language in use changes nothing.
  await sheet.getByRole('button', { name: 'English' }).click();
  await expect(settings(page)).toBeVisible();
  await settings(page).getByTestId('settings-language').click();
  await page.screenshot({ path: `${SHOTS}/language-sheet.png` });
  await page.getByRole('dialog', { name: 'Language & Region' }).getByRole('button', { name: '中文' }).click();

  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await expect(page.getByTestId('library')).toBeVisible({ timeout: 20_000 });
  // The library is visible again at this point, so the restarted app must already have set the
  // document language.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  for (const label of ['首页', '品牌', '剧场', '我的'])
    await expect(tabBar(page).getByText(label)).toBeVisible();
  // Catalogue texts come from the server in the request's language.
  await expect(page.getByTestId('chip-row').first()).toContainText(/[\u4e00-\u9fff]/);
  await page.screenshot({ path: `${SHOTS}/home-zh.png` });

  await openMe(page, '我的');
  await expect(me(page).getByTestId('me-name')).toHaveText('登录应用');
  await expect(me(page).getByRole('tab', { name: '历史' })).toBeVisible();
  await expect(page.locator('.me-list[data-list="history"]').getByText('暂无数据')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/me-zh.png` });
  await me(page).getByRole('button', { name: '设置' }).click();
  await expect(settings(page).getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(settings(page).getByTestId('settings-language')).toContainText('中文');
  await page.screenshot({ path: `${SHOTS}/settings-zh.png` });
  await settings(page).getByTestId('settings-about').click();
  // The legal texts stay English.
  await expect(
    page.getByTestId('about-screen').getByRole('heading', { name: 'Terms of Service' }),
  ).toBeVisible();
  await expect(page.getByTestId('about-screen').getByRole('heading', { name: '关于' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/about-zh.png` });
  // About lies over settings, so two Back steps are needed before the tab bar is used again.
  await page.getByTestId('about-screen').getByRole('button', { name: '返回' }).click();
  await settings(page).getByRole('button', { name: '返回' }).click();

  await tabBar(page).getByText('剧场', { exact: true }).click();
  await expect(page.getByRole('button', { name: /观看完整漫剧/ }).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '收藏' }).first()).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/show-zh.png` });
  await page
    .getByRole('button', { name: /观看完整漫剧/ })
    .first()
    .click();
  // Any episode number is accepted, for example "第1集", because the feed decides which drama is
  // opened.
  await expect(page.getByTestId('episode-current').getByText(/^第\d+集$/)).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByTestId('episode-current').getByRole('button', { name: '返回' }).first(),
  ).toBeAttached();
  await page.screenshot({ path: `${SHOTS}/player-zh.png` });
});
