/*
 * Makes the demo's photo and document files, saves them through the storage, and answers with the
 * rows that point at them. Files are written while the rows are being built and nothing here
 * touches the database, so the caller inserts the rows afterwards. Each order's files go under its
 * own `orders/<id>` folder, and each path in a row is the one the storage answered with.
 */
import { makeJpeg, makePdf } from '../demoFiles.js';
import type { Storage } from '../storage.js';
import { DAY, HOUR, exifTime, iso, type SeedClock } from './clock.js';
import { DEMO_IDS, OFFICE } from './ids.js';
import { placeOf } from './orders.js';
import { audit, type DocumentRow, type PhotoRow } from './tables.js';

/** How many photos each order has, and who took them. */
const PHOTO_SETS = [
  { order_id: DEMO_IDS.orderWithEverything, count: 4, by: DEMO_IDS.verifiedUser },
  { order_id: DEMO_IDS.orderWithCorrection, count: 2, by: DEMO_IDS.verifiedUser },
  { order_id: DEMO_IDS.orderSubmitted, count: 3, by: DEMO_IDS.verifiedUser },
  { order_id: 7, count: 1, by: DEMO_IDS.verifiedUser },
  { order_id: DEMO_IDS.pendingVendorOrder, count: 1, by: DEMO_IDS.pendingUser },
];
/**
 * Taken by (order id + photo index) modulo 6, so neighbouring photos of an order differ: order 1
 * uses entries 1 to 4.
 */
const COLOURS = ['#4a7b9d', '#6b8e23', '#8b5a2b', '#556b2f', '#2f4f4f', '#7b68ee'];

/**
 * Stores the demo photos as the app takes them (an hour apart, the day before by as many days as
 * the order's number, a few metres apart at the order's town) and answers with their rows.
 */
export async function photoRows(storage: Storage, clock: SeedClock): Promise<PhotoRow[]> {
  const rows: PhotoRow[] = [];
  for (const { order_id, count, by } of PHOTO_SETS) {
    const place = placeOf(order_id);
    for (let i = 0; i < count; i++) {
      // Oldest first: for order 1 with four photos, the first is a day and four hours before now,
      // the last a day and one hour. As `count - i` is at least 1, no photo lies in the future.
      const taken = clock.now - (count - i) * HOUR - order_id * DAY;
      const jpeg = await makeJpeg({
        colour: COLOURS[(order_id + i) % COLOURS.length],
        takenAt: exifTime(taken),
        latitude: place.latitude + i * 0.0004,
        longitude: place.longitude - i * 0.0004,
        comment: 'Best Of Luck',
      });
      // The row's EXIF data is what the storage returns for the saved file, and `taken` feeds both
      // the EXIF time and the audit time, so the two agree.
      const stored = await storage.savePhoto(`orders/${order_id}/photos`, jpeg);
      rows.push({
        order_id,
        full_path: stored.full,
        medium_path: stored.medium,
        thumb_path: stored.thumb,
        exif_data: stored.exifData,
        from_mobile_camera: 1,
        ...audit(by, iso(taken)),
      });
    }
  }
  return rows;
}

/** Stores the orders' documents and answers with their rows. */
export function documentRows(storage: Storage, clock: SeedClock): DocumentRow[] {
  const documents = [
    {
      order_id: DEMO_IDS.orderWithEverything,
      file_name: 'Inspection report.pdf',
      data: makePdf(['WO-10001 inspection report', 'Roof: fair', 'Yard: overgrown']),
      by: OFFICE.coordinator,
      at: clock.daysAgo(3),
    },
    {
      order_id: DEMO_IDS.orderWithEverything,
      file_name: 'Lock change checklist.txt',
      data: Buffer.from('Front door: re-keyed\nBack door: re-keyed\n'),
      by: DEMO_IDS.verifiedUser,
      at: clock.daysAgo(2),
    },
    {
      order_id: DEMO_IDS.orderWithCorrection,
      file_name: 'Dump receipt.pdf',
      data: makePdf(['County transfer station', 'Load: 2.4 t', 'Paid: $96.00']),
      by: DEMO_IDS.verifiedUser,
      at: clock.daysAgo(5),
    },
    {
      order_id: DEMO_IDS.orderSubmitted,
      file_name: 'Completion certificate.pdf',
      data: makePdf(['WO-10003 completed']),
      by: OFFICE.coordinator,
      at: clock.daysAgo(9),
    },
    {
      order_id: DEMO_IDS.pendingVendorOrder,
      file_name: 'Bid sheet.pdf',
      data: makePdf(['WO-10033 bid sheet']),
      by: DEMO_IDS.pendingUser,
      at: clock.daysAgo(1),
    },
  ];
  // Saving happens inside the mapping, one file per entry in list order; `by` and `at` become the
  // audit fields and are not columns themselves.
  return documents.map(({ order_id, file_name, data, by, at }) => ({
    order_id,
    file_name,
    file_path: storage.saveFile(`orders/${order_id}/documents`, data, file_name),
    ...audit(by, at),
  }));
}
