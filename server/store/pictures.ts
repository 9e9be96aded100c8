// SQL of the uploaded pictures: which stored files the data refers to. A domain that keeps pictures
// adds its columns to REFERENCES, so the start-up sweep keeps its files.

import type { Db } from '../db';

/** Every column that holds an address "/uploads/NAME". */
const REFERENCES = [
  'SELECT avatar FROM technicians',
  'SELECT identity_pic FROM technicians',
  'SELECT pic FROM certificates',
];

export function picturesStore(db: Db) {
  const referenced = db.prepare<[], string>(REFERENCES.join(' UNION ')).pluck();
  return {
    /** The addresses of every picture that the data refers to. */
    referenced: (): Set<string> => new Set(referenced.all()),
  };
}
