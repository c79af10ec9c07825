/*
 * Checks that a user profile survives the trip to JSON text and back, and which inputs its decoder
 * accepts or rejects. The vendor summary is the one required member, so nearly every case supplies
 * it.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user_profile';

const vendorInfo = {
  name: 'Dana Field Services',
  vendor_id: '7',
  verification_w9: 'verified',
  verification_agreement_form: 'pending',
};

describe('UserProfile', () => {
  it('writes its keys in the stored order and reads back what it wrote', () => {
    // Sent in reverse of the stored order, so the expected key order can come only from the table.
    const profile = UserProfile.fromJson({
      vendor_info: vendorInfo,
      permission_lists: ['a', 'b'],
      phone: '555',
      user_type: 'vendor',
      email: 'd@example.com',
      name: 'Dana',
      username: 'dana',
      user_id: '12',
    });
    expect(Object.keys(profile.toJson())).toEqual([
      'user_id',
      'username',
      'name',
      'email',
      'phone',
      'user_type',
      'permission_lists',
      'vendor_info',
    ]);
    expect(UserProfile.fromRawJson(profile.toRawJson()).toJson()).toEqual(profile.toJson());
  });

  it('reads absent and null members as absent and a missing list as empty', () => {
    // An empty object is enough for vendor_info, since its own members are all optional.
    const profile = UserProfile.fromJson({ vendor_info: {}, name: null });
    expect(profile.name).toBeUndefined();
    expect(profile.permissionLists).toEqual([]);
    expect(profile.vendorInfo.verificationW9).toBeUndefined();
  });

  // The first two cases fail because the nested schema takes neither absence nor null; the others
  // because a wrong type is rejected at either level, never converted.
  it.each([
    ['no vendor_info', { username: 'x' }],
    ['a null vendor_info', { vendor_info: null }],
    ['a number for a text', { vendor_info: vendorInfo, user_id: 12 }],
    ['a list of numbers', { vendor_info: vendorInfo, permission_lists: [1] }],
    ['a wrong vendor member', { vendor_info: { ...vendorInfo, verification_w9: true } }],
  ])('fails to decode with %s', (_label, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow();
  });
});
