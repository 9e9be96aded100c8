// SQL of the second contacts: at most one per technician, added once and changed after.

import type { Db } from '../db';

export interface SecondContact {
  name: string;
  sex: string;
  mobile: string;
  relation: string;
  address: string;
}

export function contactsStore(db: Db) {
  const get = db.prepare<[number], SecondContact>(
    'SELECT name, sex, mobile, relation, address FROM second_contacts WHERE technician_id = ?',
  );
  // An add and an update each are one conditional statement: two devices saving at once cannot
  // make two contacts, nor change one that is not there.
  const add = db.prepare<SecondContact & { technician_id: number; now: number }>(
    `INSERT INTO second_contacts (technician_id, name, sex, mobile, relation, address, updated_at)
     VALUES (:technician_id, :name, :sex, :mobile, :relation, :address, :now)
     ON CONFLICT (technician_id) DO NOTHING`,
  );
  const update = db.prepare<SecondContact & { technician_id: number; now: number }>(
    `UPDATE second_contacts SET name = :name, sex = :sex, mobile = :mobile, relation = :relation,
       address = :address, updated_at = :now
     WHERE technician_id = :technician_id`,
  );

  return {
    get: (technicianId: number) => get.get(technicianId),
    /** Answers false when the technician has a contact already. */
    add: (technicianId: number, c: SecondContact, now: number) =>
      add.run({ ...c, technician_id: technicianId, now }).changes === 1,
    /** Answers false when the technician has no contact yet. */
    update: (technicianId: number, c: SecondContact, now: number) =>
      update.run({ ...c, technician_id: technicianId, now }).changes === 1,
  };
}
