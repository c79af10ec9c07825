/*
 * Turns one joined row of users and vendors into the object sent to the client: ids become text,
 * the stored permission JSON becomes a list of strings, and the vendor's columns move into
 * vendor_info.
 */
import type { Db } from '../db/index.js';
import { text } from '../http.js';

interface UserRow {
  id: number;
  username: string;
  name: string;
  user_type: string;
  email: string | null;
  phone: string | null;
  permission_lists: string;
  vendor_id: number | null;
  vendor_name: string | null;
  verification_w9: string | null;
  verification_agreement_form: string | null;
}

/** The signed-in user's record as sign-in and the profile update send it. */
export function userProfile(db: Db, userId: number) {
  // The LEFT JOIN keeps a user without a vendor, whose vendor columns then come back null.
  const row = db
    .prepare<[number], UserRow>(
      `SELECT u.id, u.username, u.name, u.user_type, u.email, u.phone, u.permission_lists, u.vendor_id,
              v.name AS vendor_name, v.verification_w9, v.verification_agreement_form
       FROM users u LEFT JOIN vendors v ON v.id = u.vendor_id WHERE u.id = ?`,
    )
    .get(userId);
  if (!row) throw new Error(`user ${userId} vanished`);
  // JSON other than an array yields an empty list, and [1,"a"] yields ["1","a"]; malformed text
  // throws.
  const permissions: unknown = JSON.parse(row.permission_lists);
  return {
    user_id: String(row.id),
    username: row.username,
    name: row.name,
    email: row.email,
    phone: row.phone,
    user_type: row.user_type,
    permission_lists: Array.isArray(permissions) ? permissions.map((p) => String(p)) : [],
    vendor_info: {
      name: row.vendor_name,
      vendor_id: text(row.vendor_id),
      verification_w9: row.verification_w9,
      verification_agreement_form: row.verification_agreement_form,
    },
  };
}
