/*
 * Registers the account routes: version check, sign-in, sign-out, password, feedback and profile.
 * The handlers turn the request into plain values and pass them to `users` or `versionCheck`, and
 * a successful answer is wrapped by `ok`. The version check and sign-in are marked public; the
 * other handlers take their user from `signedIn`. Refused input leaves by a thrown `Refusal`, so
 * nothing after it in the handler runs.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth.js';
import { versionCheck } from '../domain/appVersion.js';
import type { Domain } from '../domain/index.js';
import { readForm } from '../form.js';
import { jsonBody, now, ok, Refusal, requireText } from '../http.js';

/** Bodies of the small JSON routes; sign-in needs no token, so it must not take an upload's size. */
const SMALL_BODY = 16 * 1024;

export function accountRoutes(app: FastifyInstance, { users }: Domain): void {
  const { settings } = app;

  app.post('/app/version', { config: { public: true }, bodyLimit: SMALL_BODY }, (request) => {
    const body = jsonBody(request);
    const version = requireText(body, 'app_version', 'The app version');
    // The pattern is anchored at the start alone: "1.2.3-beta" passes, while "v1.2" gets 422.
    if (!/^\d+(\.\d+)*/.test(version.trim())) {
      throw new Refusal(422, 'The app version must be a version number such as 1.2.3.');
    }
    // A missing flag is accepted and reaches `versionCheck` as false. Null or the text "true" is
    // refused instead of silently counting as false.
    if (body.if_ios !== undefined && typeof body.if_ios !== 'boolean') {
      throw new Refusal(422, 'if_ios must be true or false.');
    }
    const check = versionCheck(settings, version, body.if_ios === true);
    return ok(
      check.force_update ? 'A newer version of the app is required.' : 'The app is up to date.',
      check,
    );
  });

  app.post(
    '/app/login',
    { config: { public: true }, bodyLimit: SMALL_BODY },
    async (request, reply) => {
      const body = jsonBody(request);
      const userName = requireText(body, 'user_name', 'The user name');
      const password = requireText(body, 'user_password', 'The password');
      const signIn = await users.signIn(userName, password, request.ip);
      // `retryAfter` marks the throttled outcome, which carries no token. The header has to be set
      // before the throw, and the throw lets the code below read `token` and `userId`.
      if ('retryAfter' in signIn) {
        void reply.header('retry-after', String(signIn.retryAfter));
        throw new Refusal(
          429,
          'Too many failed sign-ins. Please wait a few minutes and try again.',
        );
      }
      return ok('Signed in successfully.', {
        token: signIn.token,
        right_now: now(),
        user_profile: users.profile(signIn.userId),
      });
    },
  );

  app.post('/app/logout', { bodyLimit: SMALL_BODY }, (request) => {
    users.signOut(signedIn(request).token);
    return ok('Signed out.');
  });

  app.post('/app/change_my_password', { bodyLimit: SMALL_BODY }, (request) => {
    const user = signedIn(request);
    const password = requireText(jsonBody(request), 'myNewPassword2', 'The new password');
    users.changePassword(user.id, password);
    return ok('Password updated successfully. Please sign in again.');
  });

  app.post('/app/feedback', { bodyLimit: SMALL_BODY }, (request) => {
    const user = signedIn(request);
    const feedback = requireText(jsonBody(request), 'feedback', 'The feedback');
    const version = request.headers['app-version'];
    // Node types a header as text, a list or undefined; anything but a single text is passed on as
    // null.
    users.addFeedback(user.id, feedback, typeof version === 'string' ? version : null);
    return ok('Thank you for your feedback.');
  });

  app.post('/app/profile', (request) => {
    return ok('Profile loaded.', users.account(signedIn(request).id));
  });

  app.post('/dashboard/update_profile', async (request) => {
    const user = signedIn(request);
    const { fields } = await readForm(request, []);
    users.updateContact(user.id, fields);
    // The profile is read after the update, so the answer shows the new contact data. The token is
    // the one the request came with.
    return ok('Profile updated successfully.', {
      token: user.token,
      right_now: now(),
      user_profile: users.profile(user.id),
    });
  });
}
