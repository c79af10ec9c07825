/*
 * Drives the account screens reached from the drawer: sending feedback, logging out and changing
 * the password. The tests sign in through the login screen, open a screen by its drawer label,
 * then compare what the page shows with what went over the network or stayed in localStorage.
 * Waits for requests and responses start before the step that causes them, because Playwright
 * reports only what happens once a listener exists.
 */
import { test, expect } from '../fixtures';
import {
  DEMO,
  navigatorDepth,
  openFromDrawer,
  signIn,
  typeCredentials,
  visiblePage,
} from '../helpers';

// Every test signs in as the demo vendor; the password change comes last since it changes that sign-in.
test.describe.configure({ mode: 'serial' });

test('feedback is checked as typed, sent, kept, and sent again', async ({ page }) => {
  // Bodies of the feedback requests in the order sent. A request without a body is kept as an
  // empty string, which JSON.parse below would refuse.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/feedback')) sent.push(r.postData() ?? '');
  });
  await signIn(page);
  await openFromDrawer(page, 'Your Feedback');

  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Your Feedback' })).toBeVisible();
  await expect(screen.getByText('Put Your Feedback Below')).toBeVisible();
  const field = screen.getByRole('textbox', { name: 'Your feedback' });
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // Four characters are too few and five are enough, which pins the lower limit exactly; at the
  // upper end the test shows that 1001 characters are too many.
  await field.fill('Good');
  await expect(submit).toBeDisabled();
  await field.fill('Good!');
  await expect(submit).toBeEnabled();
  await field.fill('x'.repeat(1001));
  await expect(submit).toBeDisabled();
  await field.fill('The new lock box codes worked first time.');

  await submit.click();
  await expect(page.getByText('Your Feedback Submitted Successfully')).toBeVisible();
  await expect(field).toHaveValue('The new lock box codes worked first time.');
  await expect(submit).toBeEnabled();
  // A press of its own: one within the app's double-tap time (300 ms) of the first,
  // with nothing typed between, is the second tap of a double tap and sends nothing.
  await page.waitForTimeout(350);
  await submit.click();
  // The request event may arrive after the click has returned, so the count is polled. Two means
  // that each press sent one request.
  await expect.poll(() => sent.length).toBe(2);
  expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([
    { feedback: 'The new lock box codes worked first time.' },
    { feedback: 'The new lock box codes worked first time.' },
  ]);
});

test('Logout lands on the login at once and ends the token on the server', async ({
  page,
  request,
  baseURL,
}) => {
  // Started before signing in and awaited afterwards, since the response would already be past by
  // the time signIn returns.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/app/login'));
  await signIn(page);
  const { token } = (await (await login).json()) as { token: string };
  const told = page.waitForRequest((r) => r.url().endsWith('/api/app/logout'));
  await openFromDrawer(page, 'Logout');
  expect((await told).headers().authorization).toBe(`Bearer ${token}`);
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  // Asks the server with the old token, without going through the app, so a 401 shows that the
  // token itself has ended and was not merely forgotten by the app.
  const dashboard = () =>
    request.get(`${baseURL}/api/app/dashboard`, { headers: { authorization: `Bearer ${token}` } });
  await expect.poll(async () => (await dashboard()).status()).toBe(401);
});

test('Logout with the server out of reach still signs out, with no message', async ({ page }) => {
  await signIn(page);
  // Blocked only after the sign-in. An aborted call still raises a request event, so the wait
  // below resolves although no server answers.
  await page.route('**/api/app/logout', (route) => route.abort('connectionrefused'));
  const tried = page.waitForRequest((r) => r.url().endsWith('/api/app/logout'));
  await openFromDrawer(page, 'Logout');
  await tried;
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  await expect(page.getByText('Connection error')).toHaveCount(0);
  // getItem gives null only for an absent key, so a token emptied but left in place would fail
  // here.
  expect(
    await page.evaluate(() => localStorage.getItem('capacitor-storage_auth-token')),
  ).toBeNull();
});

test('a password change signs out to the login alone; the new password then signs in', async ({
  page,
}) => {
  // Two sign-ins and a restart, each behind the splash's second.
  test.setTimeout(60_000);
  await signIn(page);
  await openFromDrawer(page, 'Change Password');

  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Change Your Password' })).toBeVisible();
  const update = page.getByRole('button', { name: 'Update' });
  await expect(update).toBeDisabled();
  // Password managers offer to make up and save a new one, not to fill the current one.
  await expect(screen.getByLabel('New Password')).toHaveAttribute('autocomplete', 'new-password');
  // Two characters are refused and the twelve typed next are accepted; the minimum lies somewhere
  // between.
  await screen.getByLabel('New Password').fill('ab');
  await expect(update).toBeDisabled();
  await screen.getByLabel('New Password').fill('fresh-pass-7');
  await expect(update).toBeEnabled();
  await update.click();

  await expect(page.getByText('Password Updated Successfully. Please Re-Login.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login Now' })).toBeVisible();
  await expect.poll(() => navigatorDepth(page)).toBe(1);
  expect(
    await page.evaluate(() => localStorage.getItem('capacitor-storage_auth-token')),
  ).toBeNull();

  // A restart opens the login, where only the new password works.
  await page.reload();
  // The old password has to be tried first: once a sign-in succeeds, the login screen is gone.
  await typeCredentials(page, DEMO.vendor);
  await page.getByRole('button', { name: 'Login Now' }).click();
  await expect(page.getByText('The user name or password is incorrect.')).toBeVisible();
  await signIn(page, { userName: DEMO.vendor.userName, password: 'fresh-pass-7' });
  await expect.poll(() => navigatorDepth(page)).toBe(1);
});
