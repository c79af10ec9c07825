/*
 * Runs the profile controller against a fixture server and checks the rows it lists, the loading
 * states it publishes and what survives a failed reload. The controller loads on its own after
 * creation, so the server's reply has to be in place before started(), which waits for that first
 * load to finish. Further loads are called by hand. The last case reads from a demo server in
 * place of a canned reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  profileReplyJson,
  publishedStates,
  startDemoServer,
  until,
} from '@/testing/account_factories';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import { ListViewItemType } from '../model/ListViewItemData';
import type { UserProfileState } from './state/user_profile_state';
import { UserProfileController } from './user_profile_controller';

const { fixture } = withFixtureServer();

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails.
 */
let controller: UserProfileController | undefined;
afterEach(() => controller?.dispose());

function answer(body: unknown, status = 200) {
  fixture.answer('/api/app/profile', { status, body });
}

/** A controller and its published states, once its own first load has finished. */
async function started() {
  const c = new UserProfileController();
  controller = c;
  const states = publishedStates(c);
  // isLoading is false by default, so that alone could match before the load has begun; requiring
  // a published state as well rules this out.
  await until(c, (s) => states.length > 0 && !s.isLoading);
  // The load ends with its own "loading off" after the reaction's.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return { c, states };
}

/**
 * Flattens the list into comparable text: a title becomes "# User Details", a data line "Full
 * Name=Dana Whitfield".
 */
const rows = (state: UserProfileState) =>
  state.listData.map((item) =>
    item.itemType === ListViewItemType.TITLE ? `# ${item.label}` : `${item.label}=${item.data}`,
  );

describe('UserProfileController', () => {
  it('loads on its own after creation and lists the fourteen lines', async () => {
    answer(profileReplyJson());
    const { c, states } = await started();
    // The list arrives in the second state, together with the first loading off, and the closing
    // state keeps the very same array.
    expect(states[1]?.listData).toBe(c.state.listData);
    expect(states.map((s) => s.isLoading)).toEqual([true, false, false]);
    expect(fixture.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/api/app/profile', '{}'],
    ]);
    expect(rows(c.state)).toEqual([
      '# User Details',
      'Full Name=Dana Whitfield',
      'E-Mail=dana@northwind.example',
      'Phone=4125550142',
      'Joined at Velmo=2023-03-14',
      '# Vendor Details',
      'ABC#=ABC-20417',
      'Address=118 Liberty Ave',
      'City=Pittsburgh',
      'State=PA',
      'Zip=15222',
      'Total Order Completed=12',
      'Total Payment Received=500',
      'Evaluation=Excellent',
    ]);
  });

  it('shows the user lines alone without vendor details, with empty values without user details', async () => {
    // A null phone has to arrive as an empty text, since rows() would otherwise print the word
    // null after the equals sign.
    answer(profileReplyJson({ vendor_details: undefined, user_details: { phone: null } }));
    const { c } = await started();
    expect(rows(c.state)).toEqual([
      '# User Details',
      'Full Name=',
      'E-Mail=',
      'Phone=',
      'Joined at Velmo=',
    ]);
  });

  it('keeps the list it showed through a refusal, a transport error and an undecodable reply', async () => {
    answer(profileReplyJson());
    // The first load accounts for three published states, which slice(3) skips below. The refusal
    // then adds three, on, off, off, and the other two reloads add two each, on, off.
    const { c, states } = await started();
    const loaded = c.state.listData;

    answer({ message: ['Profile is locked', 'Try later'] }, 422);
    await c.loadUserProfile();
    expect(shown.snackbars).toEqual(['Profile is locked, Try later']);

    // A number in place of the e-mail text makes the reply undecodable. It shows no snackbar, so
    // the final list holds only the refusal and the connection error.
    answer(profileReplyJson({ user_details: { email: 42 } }));
    await c.loadUserProfile();

    fixture.answer('/api/app/profile', { drop: true });
    await c.loadUserProfile();

    // toBe asks for the same array, so a failed reload may neither empty the list nor rebuild it
    // with equal rows.
    expect(c.state.listData).toBe(loaded);
    expect(c.state.isLoading).toBe(false);
    expect(shown.snackbars).toEqual(['Profile is locked, Try later', 'Connection error']);
    // Every reload shows its progress and ends it.
    expect(states.slice(3).map((s) => s.isLoading)).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
      false,
    ]);
  });

  it('reads the demo vendor’s profile from the work-order server', async () => {
    const demo = await startDemoServer();
    try {
      const { c } = await started();
      expect(rows(c.state)).toContain('ABC#=ABC-20417');
      expect(rows(c.state)).toContain('Full Name=Dana Whitfield');
      expect(c.state.listData).toHaveLength(14);
    } finally {
      // Runs even when an assertion fails, so the demo server does not outlive this test.
      await demo.stop();
    }
  });
});
