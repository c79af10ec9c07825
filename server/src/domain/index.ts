/*
 * Wires the order, note, wallet, user, file and idempotency parts to one database handle and
 * returns them as one object.
 */
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../storage.js';
import { makeFiles, type Files } from './files.js';
import { makeIdempotencyKeys, type IdempotencyKeys } from './idempotency.js';
import { makeNotes, type Notes } from './notes.js';
import { makeOrders, type Orders } from './orders.js';
import { makeUsers, type Users } from './users.js';
import { makeWallet, type Wallet } from './wallet.js';

/** The server's rules and their statements, prepared once for one database. */
export interface Domain {
  orders: Orders;
  notes: Notes;
  wallet: Wallet;
  users: Users;
  files: Files;
  /**
   * Tracks running requests in memory, so a repeat waits for the first only within the same
   * Domain.
   */
  idempotencyKeys: IdempotencyKeys;
}

/**
 * The tables must exist by now, since preparing a statement on a missing one throws.
 */
export function makeDomain(db: Db, storage: Storage, settings: Settings): Domain {
  // Built first because makeUsers takes this same instance.
  const wallet = makeWallet(db);
  return {
    orders: makeOrders(db, storage),
    notes: makeNotes(db, storage),
    wallet,
    users: makeUsers(db, settings, wallet),
    files: makeFiles(db),
    idempotencyKeys: makeIdempotencyKeys(db, settings),
  };
}
