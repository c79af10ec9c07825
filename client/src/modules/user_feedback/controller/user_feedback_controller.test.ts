/*
 * Drives the feedback controller through its default repository against an HTTP fixture, checking
 * state, requests and snackbars together, and then tests the validator's limits on their own.
 * start() prepares a fresh client and a controller whose states are recorded as they are
 * published. The tests type by setting the text holder, as the form's field shares that holder
 * with the controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture } from '@/testing/http_fixture';
import type { UserFeedbackState } from './state/user_feedback_state';
import { UserFeedbackController } from './user_feedback_controller';
import { UserFeedbackFormValidator } from './vaidator/user_feedback_form_validator';

const fixture = new HttpFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

async function start() {
  await freshClient(fixture, {
    seed: (device) => device.secureStore.values.set('auth-token', 'tok-1'),
  });
  const controller = new UserFeedbackController();
  const published: UserFeedbackState[] = [];
  controller.subscribe(() => published.push(controller.state));
  return { controller, published };
}

/**
 * Lists the feedback texts in the order they were sent, so a send that did not happen shows as a
 * shorter list.
 */
const sentFeedback = () =>
  fixture.requests.map((r) => (JSON.parse(r.body.toString()) as { feedback: string }).feedback);

describe('UserFeedbackController', () => {
  it('follows the length live, sends the text as typed and keeps it for a second send', async () => {
    fixture.answer('/api/app/feedback', { body: { message: ['Thank you'] } });
    const { controller, published } = await start();
    const field = controller.state.feedbackController;

    field.text = 'abcd';
    expect(controller.state.isFeedbackValid).toBe(false);
    // Four characters are one short of the minimum, so the press ends before any request.
    await controller.submitPressed();
    expect(fixture.requests).toHaveLength(0);
    // Five blanks pass, because the length is counted without trimming.
    field.text = '     ';
    expect(controller.state.isFeedbackValid).toBe(true);
    field.text = 'x'.repeat(1001);
    expect(controller.state.isFeedbackValid).toBe(false);
    field.text = 'Great app 👍';

    // Cleared so that published[0] is the first state of this submission and not one left from the
    // typing above.
    published.length = 0;
    await controller.submitPressed();
    expect(published[0]?.isLoading).toBe(true);
    expect(controller.state.isLoading).toBe(false);
    expect(shown.snackbars).toEqual(['Your Feedback Submitted Successfully']);
    expect(field.text).toBe('Great app 👍');

    // The text was kept and isFeedbackValid is still true, so a second press sends the same text
    // without further typing.
    await controller.submitPressed();
    expect(sentFeedback()).toEqual(['Great app 👍', 'Great app 👍']);
    expect(shown.snackbars).toHaveLength(2);
  });

  it('a refusal shows the server words and keeps the text', async () => {
    fixture.answer('/api/app/feedback', {
      status: 422,
      body: { message: ['The feedback must have at least 5 characters.'] },
    });
    const { controller } = await start();
    controller.state.feedbackController.text = 'hello there';
    await controller.submitPressed();
    expect(shown.snackbars).toEqual(['The feedback must have at least 5 characters.']);
    // A refusal leaves isFeedbackValid alone, as only a change of the text recomputes it, so the
    // user can press again at once.
    expect(controller.state).toMatchObject({ isLoading: false, isFeedbackValid: true });
    expect(controller.state.feedbackController.text).toBe('hello there');
  });

  it('a second press while one submission runs sends nothing more', async () => {
    // The 30 ms delay keeps the first submission running while the second press arrives.
    fixture.answer('/api/app/feedback', { body: { message: [] }, delayMs: 30 });
    const { controller } = await start();
    controller.state.feedbackController.text = 'hello there';
    // Left unawaited so that the second press finds isLoading already set.
    const first = controller.submitPressed();
    await controller.submitPressed();
    await first;
    expect(fixture.requests).toHaveLength(1);
  });
});

describe('UserFeedbackFormValidator', () => {
  // Both limits are tested on either side: 4 and 5, then 1000 and 1001.
  it.each([
    { length: 0, message: 'Please Enter your review' },
    { length: 1, message: 'Review length minimum 5 character' },
    { length: 4, message: 'Review length minimum 5 character' },
    { length: 5, message: undefined },
    { length: 1000, message: undefined },
    { length: 1001, message: 'Review length maximum 1000 character' },
  ])('$length code units: $message', ({ length, message }) => {
    const result = UserFeedbackFormValidator.validateFeedback('a'.repeat(length));
    expect(result).toEqual({ isValid: message === undefined, message });
  });

  it('counts UTF-16 code units, so an emoji counts twice', () => {
    // Two emoji make 4 code units, one short of the minimum, and the added letter makes 5. In the
    // same way 500 emoji make exactly 1000, and one more letter is too much.
    expect(UserFeedbackFormValidator.validateFeedback('👍👍').isValid).toBe(false);
    expect(UserFeedbackFormValidator.validateFeedback('👍👍a').isValid).toBe(true);
    expect(UserFeedbackFormValidator.validateFeedback('👍'.repeat(500)).isValid).toBe(true);
    expect(UserFeedbackFormValidator.validateFeedback(`${'👍'.repeat(500)}a`).isValid).toBe(false);
  });
});
