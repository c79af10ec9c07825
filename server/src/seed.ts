import type { Db } from './db/index.js';
import { iso, SeedClock } from './seed/clock.js';
import { documentRows, photoRows } from './seed/files.js';
import { noteRows } from './seed/notes.js';
import { orderRows, serviceRows } from './seed/orders.js';
import { userRows, vendorRows } from './seed/people.js';
import { insertRows } from './seed/tables.js';
import { walletCreditRows, withdrawRequestRows } from './seed/wallet.js';
import type { Settings } from './settings.js';
import type { Storage } from './storage.js';

export { DEMO_IDS, DEMO_USERS } from './seed/ids.js';
export { lineItemsText } from './seed/orders.js';

/**
 * Seeds the demo data into an empty database; a database that has users is left alone. Its dates
 * are relative to `now`, so the demo always looks recent.
 */
export async function seedIfEmpty(
  db: Db,
  storage: Storage,
  settings: Settings,
  now: Date = new Date(),
): Promise<boolean> {
  const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
  if (users > 0) return false;
  await seed(db, storage, settings, now);
  return true;
}

async function seed(db: Db, storage: Storage, settings: Settings, now: Date): Promise<void> {
  const clock = new SeedClock(now);
  // Files first (sharp is asynchronous, a transaction is not); the rows follow in one transaction.
  const photos = await photoRows(storage, clock);
  const notes = await noteRows(storage, clock);
  const documents = documentRows(storage, clock);
  const { orders, history, estimates } = orderRows(clock);
  const users = userRows(clock, settings.seedPassword);

  db.transaction(() => {
    insertRows(db, 'app_settings', [{ key: 'seeded_at', value: iso(clock.now) }], {
      replace: true,
    });
    insertRows(db, 'vendors', vendorRows(clock));
    insertRows(db, 'users', users);
    insertRows(db, 'services', serviceRows());
    insertRows(db, 'orders', orders);
    insertRows(db, 'order_history', history);
    insertRows(db, 'order_estimates', estimates);
    insertRows(db, 'photos', photos);
    insertRows(db, 'documents', documents);
    insertRows(db, 'notes', notes);
    insertRows(db, 'wallet_credits', walletCreditRows(clock));
    insertRows(db, 'withdraw_requests', withdrawRequestRows(clock));
  })();
}
