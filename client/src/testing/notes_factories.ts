/**
 * Notes replies as the server sends them (snake_case JSON) for decoding and controller
 * tests. A key set to `undefined` in the overrides is left out altogether.
 */
type Json = Record<string, unknown>;

function withOverrides(base: Json, overrides: Json): Json {
  const merged: Json = { ...base, ...overrides };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

/** One note; by default written by office user 3 with no file and no readers. */
export function makeNoteJson(rowId: number, overrides: Json = {}): Json {
  return withOverrides(
    {
      row_id: String(rowId),
      order_id: '7',
      from_user_id: '3',
      permission: '',
      message: `Note ${rowId}`,
      attached_file_location: '',
      modified_by: '3',
      modified_at: '2025-03-07T09:05:00.000Z',
      created_by: '3',
      created_at: '2025-03-07T09:05:00.000Z',
      name: 'Morgan Office',
    },
    overrides,
  );
}

/** The office users a note can go to, as "user_list". */
export const OFFICE_USERS = { '3': 'Morgan Office', '5': 'Riley Audit', '9': 'Sam Accounts' };

/** A reply of order/load_notes. */
export function makeNotesReply(notes: unknown[] = [makeNoteJson(1)], overrides: Json = {}): Json {
  return withOverrides(
    { message: ['Notes loaded.'], notes, user_list: { ...OFFICE_USERS } },
    overrides,
  );
}
