// SQL of the technicians' accounts: look-ups for sign-in and sessions, passwords and secrets,
// positions and pictures, registration and the profile.

import type { Db } from '../db';

export interface TechnicianRow {
  id: number;
  nickname: string;
  password_hash: string;
  api_secret: string;
  mobile: string;
  job_type: string;
  signing_status: string;
  /** Why the platform refused the profile, when it did. */
  signing_reason: string;
  avatar: string;
  identity_pic: string;
  description: string;
  address: string;
  balance_fen: number;
  gps_x: number | null;
  gps_y: number | null;
  gps_time: number | null;
  created_at: number;
}

/** A technician as the seed adds one; the pictures, the position and the scores take their defaults. */
export type NewTechnician = Pick<
  TechnicianRow,
  | 'id'
  | 'nickname'
  | 'password_hash'
  | 'api_secret'
  | 'mobile'
  | 'job_type'
  | 'signing_status'
  | 'description'
  | 'address'
  | 'balance_fen'
  | 'created_at'
>;

/** What a new technician registers with; the rest takes its default ("new", no pictures). */
export interface Registration {
  nickname: string;
  password_hash: string;
  api_secret: string;
  mobile: string;
  job_type: string;
  avatar: string;
  created_at: number;
}

/** The profile's own fields, as the technician edits them. */
export interface ProfileChange {
  nickname: string;
  mobile: string;
  description: string;
  job_type: string;
}

/** The figures of the profile: completed orders, their average amount and the rating scores. */
export interface Figures {
  order_quantity: number;
  avg_price_fen: number | null;
  score_pro: number;
  score_communication: number;
  score_imagery: number;
}

/** The signing states in which the technician may still edit the profile. */
export const EDITABLE_STATES = ['new', 'reject'] as const;

/** A change refused by a UNIQUE column (nickname) that another request took first. */
export const isUniqueViolation = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

export function accountsStore(db: Db) {
  const byId = db.prepare<[number], TechnicianRow>('SELECT * FROM technicians WHERE id = ?');
  const byNickname = db.prepare<[string], TechnicianRow>('SELECT * FROM technicians WHERE nickname = ?');
  const byMobile = db.prepare<[string], Pick<TechnicianRow, 'id' | 'nickname'>>(
    'SELECT id, nickname FROM technicians WHERE mobile = ? ORDER BY id LIMIT 1',
  );
  const setPassword = db.prepare<[string, string, number]>(
    'UPDATE technicians SET password_hash = ?, api_secret = ? WHERE id = ?',
  );
  const setPosition = db.prepare<[number, number, number, number]>(
    'UPDATE technicians SET gps_x = ?, gps_y = ?, gps_time = ? WHERE id = ?',
  );
  const setAvatar = db.prepare<[string, number]>('UPDATE technicians SET avatar = ? WHERE id = ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM technicians').pluck();
  const insert = db.prepare<NewTechnician>(
    `INSERT INTO technicians (id, nickname, password_hash, api_secret, mobile, job_type, signing_status,
       description, address, balance_fen, created_at)
     VALUES (:id, :nickname, :password_hash, :api_secret, :mobile, :job_type, :signing_status,
       :description, :address, :balance_fen, :created_at)`,
  );

  const register = db.prepare<Registration>(
    `INSERT INTO technicians (nickname, password_hash, api_secret, mobile, job_type, signing_status,
       avatar, created_at)
     VALUES (:nickname, :password_hash, :api_secret, :mobile, :job_type, 'new', :avatar, :created_at)`,
  );
  // Another technician with the number: a mobile number names one account (the password reset finds
  // the account by it).
  const mobileTakenBy = db
    .prepare<[string, number], number>('SELECT id FROM technicians WHERE mobile = ? AND id != ? LIMIT 1')
    .pluck();
  const setIdentity = db.prepare<[string, number]>('UPDATE technicians SET identity_pic = ? WHERE id = ?');
  const setDescription = db.prepare<[string, number]>('UPDATE technicians SET description = ? WHERE id = ?');
  // Conditional on the signing state: a profile reviewed and signed meanwhile is not changed.
  const setProfile = db.prepare<ProfileChange & { id: number }>(
    `UPDATE technicians SET nickname = :nickname, mobile = :mobile, description = :description,
       job_type = :job_type
     WHERE id = :id AND signing_status IN (${EDITABLE_STATES.map((s) => `'${s}'`).join(', ')})`,
  );
  const setSigning = db.prepare<[string, string, number, string]>(
    'UPDATE technicians SET signing_status = ?, signing_reason = ? WHERE id = ? AND signing_status IN (SELECT value FROM json_each(?))',
  );
  const all = db.prepare<[], TechnicianRow>('SELECT * FROM technicians ORDER BY id');
  const figures = db.prepare<[number], Figures>(
    `SELECT
       (SELECT COUNT(*) FROM orders WHERE technician_id = t.id AND status = 'success') AS order_quantity,
       (SELECT AVG(order_money_fen) FROM orders WHERE technician_id = t.id AND status = 'success')
         AS avg_price_fen,
       score_pro, score_communication, score_imagery
     FROM technicians t WHERE id = ?`,
  );
  const setScores = db.prepare<[number, number, number, number]>(
    'UPDATE technicians SET score_pro = ?, score_communication = ?, score_imagery = ? WHERE id = ?',
  );

  // The identity picture and the introduction go in together or not at all.
  const submitIdentity = db.transaction((id: number, url: string, description: string | null) => {
    setIdentity.run(url, id);
    if (description !== null) setDescription.run(description, id);
  });

  return {
    byId: (id: number) => byId.get(id),
    byNickname: (nickname: string) => byNickname.get(nickname),
    /** The first technician with that mobile number. */
    byMobile: (mobile: string) => byMobile.get(mobile),
    /** A new password hash and API secret at once: the old secret stops working with the old password. */
    setPassword: (id: number, hash: string, secret: string) => void setPassword.run(hash, secret, id),
    setPosition: (id: number, x: number, y: number, seconds: number) =>
      void setPosition.run(x, y, seconds, id),
    setAvatar: (id: number, url: string) => void setAvatar.run(url, id),
    count: () => count.get() ?? 0,
    insert: (t: NewTechnician) => void insert.run(t),
    /** Adds a self-registered technician; answers the new id. Throws on a nickname already taken. */
    register: (r: Registration) => Number(register.run(r).lastInsertRowid),
    mobileTaken: (mobile: string, exceptId = 0) => mobileTakenBy.get(mobile, exceptId) !== undefined,
    setIdentity: (id: number, url: string) => void setIdentity.run(url, id),
    /** The identity picture, with the introduction unless that is null. */
    submitIdentity: (id: number, url: string, description: string | null) =>
      void submitIdentity(id, url, description),
    /** Answers false when the profile may no longer be edited. Throws on a nickname already taken. */
    setProfile: (id: number, change: ProfileChange) => setProfile.run({ ...change, id }).changes === 1,
    figures: (id: number) => figures.get(id),
    /** Every technician, oldest account first. */
    all: () => all.all(),
    /** The platform's review: moves the signing status on from one of `from`; answers whether it did. */
    setSigning: (id: number, from: string[], to: string, reason: string): boolean =>
      setSigning.run(to, reason, id, JSON.stringify(from)).changes === 1,
    setScores: (id: number, pro: number, communication: number, imagery: number) =>
      void setScores.run(pro, communication, imagery, id),
  };
}
