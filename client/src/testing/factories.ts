/*
 * Builds a vendor's profile as a model object, without decoding a reply.
 */
import { UserProfile, VendorInfo } from '@/global/model/user_profile';

export function makeUserProfile(
  overrides: Partial<ConstructorParameters<typeof UserProfile>[0]> = {},
): UserProfile {
  // Overrides are shallow: a given `vendorInfo` replaces the whole record, and an explicit
  // undefined replaces its default.
  return new UserProfile({
    userId: '12',
    username: 'demo.vendor',
    name: 'Dana Vendor',
    userType: 'vendor',
    email: 'dana@example.com',
    phone: '555-0100',
    permissionLists: ['orders'],
    vendorInfo: new VendorInfo({
      name: 'Dana Field Services',
      vendorId: '7',
      verificationW9: 'verified',
      verificationAgreementForm: 'verified',
    }),
    ...overrides,
  });
}
