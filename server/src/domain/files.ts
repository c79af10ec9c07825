import type { SignedInUser } from '../auth.js';
import type { Db } from '../db/index.js';
import { visibleTo } from './notes.js';

export type Files = ReturnType<typeof makeFiles>;

/** Which stored files a vendor may read: the photos, documents and readable notes' files of its orders. */
export function makeFiles(db: Db) {
  const photo = db.prepare<[string, string, string, number], { id: number }>(
    `SELECT p.id FROM photos p JOIN orders o ON o.id = p.order_id
     WHERE (p.full_path = ? OR p.medium_path = ? OR p.thumb_path = ?) AND o.vendor_id = ?`,
  );
  const document = db.prepare<[string, number], { file_name: string }>(
    `SELECT d.file_name FROM documents d JOIN orders o ON o.id = d.order_id WHERE d.file_path = ? AND o.vendor_id = ?`,
  );
  const noteReaders = db.prepare<
    [string, number],
    { permission: string; user_type: string; vendor_id: number | null }
  >(
    `SELECT n.permission, u.user_type, u.vendor_id FROM notes n
     JOIN orders o ON o.id = n.order_id JOIN users u ON u.id = n.from_user_id
     WHERE n.attached_file_location = ? AND o.vendor_id = ?`,
  );

  /** The name to offer a stored file under, or null when the path is no file the vendor may read. */
  function readable(path: string, user: SignedInUser): { downloadName: string } | null {
    const baseName = path.slice(path.lastIndexOf('/') + 1);
    if (photo.get(path, path, path, user.vendorId)) return { downloadName: baseName };
    const row = document.get(path, user.vendorId);
    if (row) return { downloadName: row.file_name };
    if (noteReaders.all(path, user.vendorId).some((note) => visibleTo(note, user)))
      return { downloadName: baseName };
    return null;
  }

  return { readable };
}
