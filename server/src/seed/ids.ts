/** The demo sign-ins; their password is the seed password setting. */
export const DEMO_USERS = { verified: 'demo.vendor', pending: 'demo.pending' } as const;

/** The office users who write to the vendors (they sign in elsewhere). */
export const OFFICE = { coordinator: 3, accounts: 4, quality: 5 } as const;

/** Ids of the demo rows that scripts and tests name. */
export const DEMO_IDS = {
  verifiedVendor: 1,
  pendingVendor: 2,
  verifiedUser: 1,
  pendingUser: 2,
  officeUsers: [OFFICE.coordinator, OFFICE.accounts, OFFICE.quality] as const,
  /** Open order with photos, documents, notes of both sides with attachments, open estimate and invoice. */
  orderWithEverything: 1,
  /** Estimate submitted, invoice sent back with a correction cause. */
  orderWithCorrection: 2,
  /** Estimate and invoice submitted. */
  orderSubmitted: 3,
  /** Closed: no more changes. */
  orderClosed: 4,
  /** Open, no line items yet, no photos. */
  orderEmpty: 6,
  /** An order of the pending vendor, with a photo and a note attachment: foreign to demo.vendor. */
  pendingVendorOrder: 33,
};
