/**
 * Holds the database schema as a list of numbered SQL scripts. The migrate function in db/index.ts
 * walks the list in array order, skips versions already recorded in schema_migrations, and runs
 * each remaining script together with its record in one transaction. A new database therefore runs
 * the whole list, while an existing one runs just the entries it lacks. Later scripts build on
 * earlier ones: the second indexes the orders table made by the first, and the third refers to its
 * users table.
 */
export interface Migration {
  /**
   * Identifies the script in schema_migrations, where it is the primary key, so each entry needs
   * its own number. It does not set the order; the position in the array does. A database that has
   * recorded 1 and 2 runs only 3. If a new entry reused the number 2, that database would skip it
   * silently, while an empty one would run it and then fail on inserting the duplicate record,
   * which rolls that entry back and stops the start.
   */
  version: number;
  sql: string;
}

/**
 * Append-only: a released migration is never edited, a change is a new entry.
 * Money is held in whole cents; times are ISO 8601 texts in UTC.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE app_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE vendors (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        abc_number TEXT,
        email TEXT,
        phone TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        zip TEXT,
        coverage_area TEXT,
        preferred_channel TEXT,
        speciality_licenses TEXT,
        evaluation TEXT,
        verification_w9 TEXT NOT NULL DEFAULT 'pending',
        verification_agreement_form TEXT NOT NULL DEFAULT 'pending',
        reject_note TEXT,
        created_at TEXT NOT NULL,
        modified_at TEXT NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        user_type TEXT NOT NULL CHECK (user_type IN ('vendor', 'office')),
        email TEXT,
        phone TEXT,
        vendor_id INTEGER REFERENCES vendors(id),
        password_hash TEXT NOT NULL,
        permission_lists TEXT NOT NULL DEFAULT '[]',
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        modified_at TEXT NOT NULL,
        CHECK ((user_type = 'vendor') = (vendor_id IS NOT NULL))
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);

      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        vendor_id INTEGER NOT NULL REFERENCES vendors(id),
        assigned_user_id INTEGER REFERENCES users(id),
        work_order_number TEXT NOT NULL UNIQUE,
        work_order_type_id TEXT,
        order_type TEXT,
        client_id TEXT,
        client_name TEXT,
        customer_id TEXT,
        customer_name TEXT,
        order_received TEXT,
        vendor_due_date TEXT,
        client_due_date TEXT,
        address TEXT,
        city TEXT,
        state TEXT,
        zip TEXT,
        status TEXT NOT NULL,
        loan_info TEXT,
        lockbox TEXT,
        keycode TEXT,
        lot_size TEXT,
        comment TEXT,
        estimate_items TEXT NOT NULL DEFAULT '[]',
        service_items TEXT NOT NULL DEFAULT '[]',
        client_invoice TEXT NOT NULL DEFAULT '[]',
        vendor_invoice TEXT NOT NULL DEFAULT '[]',
        estimate_items_submission_time TEXT,
        client_invoice_submission_time TEXT,
        client_invoice_status TEXT,
        client_invoice_cause TEXT,
        client_invoice_discount TEXT,
        vendor_invoice_submission_time TEXT,
        vendor_invoice_status TEXT,
        vendor_invoice_cause TEXT,
        vendor_invoice_discount TEXT,
        order_close_date TEXT,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        modified_by INTEGER REFERENCES users(id),
        modified_at TEXT NOT NULL
      );
      CREATE INDEX orders_vendor ON orders(vendor_id);

      CREATE TABLE order_history (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        order_close_date TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX order_history_order ON order_history(order_id);

      CREATE TABLE order_estimates (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        estimate_items TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE photos (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        full_path TEXT NOT NULL,
        medium_path TEXT NOT NULL,
        thumb_path TEXT NOT NULL,
        exif_data TEXT NOT NULL DEFAULT '',
        from_mobile_camera INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        modified_by INTEGER REFERENCES users(id),
        modified_at TEXT NOT NULL
      );
      CREATE INDEX photos_order ON photos(order_id);

      CREATE TABLE documents (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        file_path TEXT NOT NULL,
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        modified_by INTEGER REFERENCES users(id),
        modified_at TEXT NOT NULL
      );
      CREATE INDEX documents_order ON documents(order_id);

      CREATE TABLE notes (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        from_user_id INTEGER NOT NULL REFERENCES users(id),
        permission TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL,
        attached_file_location TEXT NOT NULL DEFAULT '',
        created_by INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL,
        modified_by INTEGER REFERENCES users(id),
        modified_at TEXT NOT NULL
      );
      CREATE INDEX notes_order ON notes(order_id);

      CREATE TABLE wallet_credits (
        id INTEGER PRIMARY KEY,
        vendor_id INTEGER NOT NULL REFERENCES vendors(id),
        order_id INTEGER REFERENCES orders(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
        details TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        reject_cause TEXT,
        created_at TEXT NOT NULL,
        status_updated_at TEXT,
        modified_at TEXT NOT NULL
      );
      CREATE INDEX wallet_credits_vendor ON wallet_credits(vendor_id);

      CREATE TABLE withdraw_requests (
        id INTEGER PRIMARY KEY,
        vendor_id INTEGER NOT NULL REFERENCES vendors(id),
        requested_by INTEGER REFERENCES users(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
        details TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        modified_at TEXT NOT NULL
      );
      CREATE INDEX withdraw_requests_vendor ON withdraw_requests(vendor_id);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        feedback TEXT NOT NULL,
        app_version TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- The dashboard lists a vendor's orders by due date, newest first.
      CREATE INDEX orders_vendor_due ON orders(vendor_id, vendor_due_date DESC, id DESC);
    `,
  },
  {
    version: 3,
    sql: `
      -- An upload the app may send again after a lost reply: the first reply, kept per user and
      -- endpoint under the key the device gave it, answers every repeat.
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        endpoint TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        created_table TEXT NOT NULL,
        created_id INTEGER NOT NULL,
        status_code INTEGER NOT NULL,
        reply_body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, endpoint, idempotency_key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
  },
];
