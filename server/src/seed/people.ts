/*
 * Builds the rows for the demo companies and the people who act in the demo. The ids come from the
 * shared constants, because orders, notes and files name the same users and vendors by number.
 * Creation dates count back from today's UTC midnight, while every row's modification time is the
 * moment of seeding. Nothing is written here; the caller inserts vendors ahead of the users that
 * refer to them.
 */
import { hashPassword } from '../auth.js';
import { DAY, iso, type SeedClock } from './clock.js';
import { DEMO_IDS, DEMO_USERS, OFFICE } from './ids.js';
import type { UserRow, VendorRow } from './tables.js';

/** The two vendor companies: one fully verified, one whose W-9 still waits for review. */
export function vendorRows(clock: SeedClock): VendorRow[] {
  const seededAt = iso(clock.now);
  // The companies differ in what the app can show: the first has both verifications approved and
  // long standing, the second an approved agreement, a pending W-9 and a note saying why.
  return [
    {
      id: DEMO_IDS.verifiedVendor,
      name: 'Northwind Property Services',
      abc_number: 'ABC-20417',
      email: 'office@northwind.example',
      phone: '4125550142',
      address: '118 Liberty Ave',
      city: 'Pittsburgh',
      state: 'PA',
      zip: '15222',
      coverage_area: 'Western Pennsylvania, Eastern Ohio',
      preferred_channel: 'email',
      speciality_licenses: 'Mold remediation (PA-MR-2231)',
      evaluation: 'Excellent',
      verification_w9: 'upload_approved',
      verification_agreement_form: 'approved',
      reject_note: null,
      created_at: iso(clock.today - 400 * DAY),
      modified_at: seededAt,
    },
    {
      id: DEMO_IDS.pendingVendor,
      name: 'Ramos Field Works',
      abc_number: 'ABC-30988',
      email: 'hello@ramosfield.example',
      phone: '7165550177',
      address: '42 Niagara St',
      city: 'Buffalo',
      state: 'NY',
      zip: '14202',
      coverage_area: 'Western New York',
      preferred_channel: 'phone',
      speciality_licenses: null,
      evaluation: 'New',
      verification_w9: 'pending',
      verification_agreement_form: 'approved',
      reject_note: 'W-9 upload is waiting for review.',
      created_at: iso(clock.today - 20 * DAY),
      modified_at: seededAt,
    },
  ];
}

/**
 * Stored as JSON text in a single column, the same form as the office users' '[]'. Both vendor
 * users share it.
 */
const VENDOR_PERMISSIONS = JSON.stringify(['order_view', 'order_update', 'wallet_view']);

/** One sign-in per vendor, with the seed password, and the office users the notes come from. */
export function userRows(clock: SeedClock, seedPassword: string): UserRow[] {
  const seededAt = iso(clock.now);
  // The same 400 days as the verified company, so its user and the office users are as old as it
  // is. The pending user is dated 20 days back instead, like the pending company.
  const joined = iso(clock.today - 400 * DAY);
  // Office users sign in elsewhere: "!" is no hash, so no password opens them here.
  const office = (who: Pick<UserRow, 'id' | 'username' | 'name' | 'email'>): UserRow => ({
    ...who,
    user_type: 'office',
    phone: null,
    vendor_id: null,
    password_hash: '!',
    permission_lists: '[]',
    created_at: joined,
    modified_at: seededAt,
  });
  // Each vendor user's `vendor_id` must name the company whose orders are assigned to that user in
  // `orderRows`. The password is hashed separately for each of the two, and the plain text goes
  // into no row.
  return [
    {
      id: DEMO_IDS.verifiedUser,
      username: DEMO_USERS.verified,
      name: 'Dana Whitfield',
      user_type: 'vendor',
      email: 'dana@northwind.example',
      phone: '4125550142',
      vendor_id: DEMO_IDS.verifiedVendor,
      password_hash: hashPassword(seedPassword),
      permission_lists: VENDOR_PERMISSIONS,
      created_at: joined,
      modified_at: seededAt,
    },
    {
      id: DEMO_IDS.pendingUser,
      username: DEMO_USERS.pending,
      name: 'Pat Ramos',
      user_type: 'vendor',
      email: 'pat@ramosfield.example',
      phone: '7165550177',
      vendor_id: DEMO_IDS.pendingVendor,
      password_hash: hashPassword(seedPassword),
      permission_lists: VENDOR_PERMISSIONS,
      created_at: iso(clock.today - 20 * DAY),
      modified_at: seededAt,
    },
    office({
      id: OFFICE.coordinator,
      username: 'maria.lopez',
      name: 'Maria Lopez (Coordinator)',
      email: 'maria@velmo.example',
    }),
    office({
      id: OFFICE.accounts,
      username: 'james.carter',
      name: 'James Carter (Accounts)',
      email: 'james@velmo.example',
    }),
    office({
      id: OFFICE.quality,
      username: 'priya.shah',
      name: 'Priya Shah (Quality)',
      email: 'priya@velmo.example',
    }),
  ];
}
