/*
 * Pins how the profile reply is decoded from JSON and written back. The cases change single
 * members of a factory-made reply and check three things: which values are accepted, what absent
 * or null members become, and which wrong types make decoding throw.
 */
import { describe, expect, it } from 'vitest';
import { profileReplyJson } from '@/testing/account_factories';
import { UserProfileResponse } from './user_profile_response';

/**
 * Lays the given members over the factory's vendor record, so a test differs from a good reply
 * only in the keys it names.
 */
const vendor = (members: Record<string, unknown>) =>
  profileReplyJson({
    vendor_details: { ...(profileReplyJson().vendor_details as object), ...members },
  });

describe('UserProfileResponse.fromJson', () => {
  it.each([
    { label: 'a number', value: 12, text: '12' },
    { label: 'a decimal number', value: 12.5, text: '12.5' },
    { label: 'a text', value: '12', text: '12' },
    { label: 'absent', value: undefined, text: '' },
    { label: 'null', value: null, text: '' },
    { label: 'a flag', value: true, text: 'true' },
    { label: 'an object', value: { n: 1 }, text: '{"n":1}' },
  ])('keeps a total sent as $label as the text "$text"', ({ value, text }) => {
    // Both totals get the same value because both are declared with the same lenient decoder and
    // the same "" default.
    const json = vendor({ total_order_complete: value, total_payment_received: value });
    const { vendorDetails } = UserProfileResponse.fromJson(json);
    expect(vendorDetails?.totalOrderComplete).toBe(text);
    expect(vendorDetails?.totalPaymentReceived).toBe(text);
  });

  it.each([
    { label: 'absent', value: undefined },
    { label: 'null', value: null },
  ])('gives no record for details that are $label', ({ value }) => {
    const response = UserProfileResponse.fromJson(
      profileReplyJson({ user_details: value, vendor_details: value }),
    );
    // Null and a missing key both end up as undefined, so callers need to test for one kind of
    // absence only.
    expect(response.userDetails).toBeUndefined();
    expect(response.vendorDetails).toBeUndefined();
    expect(response.message).toEqual(['Profile loaded.']);
  });

  it('reads every member from its own key and writes them back', () => {
    const json = profileReplyJson();
    const response = UserProfileResponse.fromJson(json);
    expect(response.vendorDetails).toMatchObject({
      abcNumber: 'ABC-20417',
      address: '118 Liberty Ave',
    });
    expect(response.userDetails?.joinedAtVelmo).toBe('2023-03-14');
    // The round trip is not an identity: the totals return as text, and `errors` and `code` are
    // written as null.
    expect(response.toJson()).toEqual({
      ...json,
      errors: null,
      code: null,
      vendor_details: {
        ...(json.vendor_details as object),
        total_order_complete: '12',
        total_payment_received: '500',
      },
    });
  });

  // Optional text is lenient about absence, not about type: the zip 15222 sent as a number throws,
  // while a total sent as 12 is kept as "12".
  it.each([
    { label: 'a number as the e-mail', json: profileReplyJson({ user_details: { email: 5 } }) },
    { label: 'a number as the zip', json: vendor({ zip: 15222 }) },
    { label: 'a list as the user details', json: profileReplyJson({ user_details: [] }) },
    { label: 'a text as the vendor details', json: profileReplyJson({ vendor_details: 'x' }) },
    { label: 'a single text as the message', json: profileReplyJson({ message: 'Loaded' }) },
  ])('fails on $label', ({ json }) => {
    expect(() => UserProfileResponse.fromJson(json)).toThrow();
  });
});
