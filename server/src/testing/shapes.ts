/*
 * Checks a JSON record against a flat table that maps member names to accepted kinds. The
 * constants at the end are such tables, in the form expectShape takes; it tests members one by one
 * through matches, without descending into nested values.
 */
import { expect } from 'vitest';

/** What the client's decoders accept for one member. */
export type Kind = 'text?' | 'string' | 'boolean' | 'integer' | 'array' | 'object' | 'any';

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text?':
      return value === null || typeof value === 'string';
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      // Nothing is coerced: 5 passes, while "5" and 5.5 fail.
      return Number.isInteger(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'any':
      return true;
  }
}

/** Checks that `record` has every member of `shape` with an accepted JSON type, and no member beyond them. */
export function expectShape(record: unknown, shape: Record<string, Kind>, where = 'record'): void {
  expect(typeof record === 'object' && record !== null, `${where} is an object`).toBe(true);
  const members = record as Record<string, unknown>;
  for (const [key, kind] of Object.entries(shape)) {
    // Kind 'any' relies on this check, since matches would accept the undefined read from an
    // absent key.
    expect(key in members, `${where}.${key} is present`).toBe(true);
    expect(
      matches(members[key], kind),
      `${where}.${key} (${JSON.stringify(members[key])}) is ${kind}`,
    ).toBe(true);
  }
  // Absent members have already failed above, so this catches extra ones; sorting both sides makes
  // key order irrelevant.
  expect(Object.keys(members).sort()).toEqual(Object.keys(shape).sort());
}

export const textMembers = (...keys: string[]): Record<string, Kind> =>
  Object.fromEntries(keys.map((k) => [k, 'text?' as const]));

export const ENVELOPE: Record<string, Kind> = { message: 'array', errors: 'any', code: 'integer' };

/**
 * A null vendor_info fails here, and its inner members need a separate expectShape call with
 * VENDOR_INFO.
 */
export const USER_PROFILE: Record<string, Kind> = {
  ...textMembers('user_id', 'username', 'name', 'user_type', 'email', 'phone'),
  permission_lists: 'array',
  vendor_info: 'object',
};
export const VENDOR_INFO = textMembers(
  'name',
  'vendor_id',
  'verification_w9',
  'verification_agreement_form',
);
