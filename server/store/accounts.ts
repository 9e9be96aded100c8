// SQL of the technicians' accounts: look-ups for sign-in and sessions, passwords and secrets,
// positions and pictures.

import type { Db, TechnicianRow } from '../db';

export interface NewTechnician {
  id: number;
  nickname: string;
  password_hash: string;
  api_secret: string;
  mobile: string;
  job_type: string;
  signing_status: string;
  description: string;
  address: string;
  balance_fen: number;
  created_at: number;
}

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
  };
}
