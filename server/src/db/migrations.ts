export interface Migration {
  version: number;
  sql: string;
}

/** Append-only: a released migration is never edited, a change is a new entry. */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE app_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
];
