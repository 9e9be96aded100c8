// SQL of the certificates: the pictures of a technician's professional certificates, in the order
// they were added.

import type { Db } from '../db';

export function certificatesStore(db: Db) {
  const list = db
    .prepare<[number], string>('SELECT pic FROM certificates WHERE technician_id = ? ORDER BY id')
    .pluck();
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM certificates WHERE technician_id = ?')
    .pluck();
  const add = db.prepare<[number, string, number]>(
    'INSERT INTO certificates (technician_id, pic, created_at) VALUES (?, ?, ?)',
  );
  // One row of the technician's own: the same address listed twice loses one row per delete, and
  // another technician's certificate is never found.
  const removeOne = db.prepare<[number, string]>(
    `DELETE FROM certificates WHERE id =
       (SELECT id FROM certificates WHERE technician_id = ? AND pic = ? ORDER BY id LIMIT 1)`,
  );
  const uses = db.prepare<[string], number>('SELECT COUNT(*) FROM certificates WHERE pic = ?').pluck();
  const removeAndCheck = db.transaction((technicianId: number, pic: string) => {
    if (removeOne.run(technicianId, pic).changes !== 1) return { removed: false, stillUsed: false };
    return { removed: true, stillUsed: (uses.get(pic) ?? 0) > 0 };
  });

  return {
    list: (technicianId: number): string[] => list.all(technicianId),
    count: (technicianId: number) => count.get(technicianId) ?? 0,
    add: (technicianId: number, pic: string, now: number) => void add.run(technicianId, pic, now),
    /**
     * Deletes one of the technician's certificates with this picture. Answers whether one was found,
     * and whether another row still names the picture (then its file stays).
     */
    remove: (technicianId: number, pic: string) => removeAndCheck(technicianId, pic),
  };
}
