// Password hashes on threads of their own. scrypt through node's crypto runs on libuv's thread pool,
// the pool that file reads and writes (the uploads) use too: a flood of sign-ins would make every
// upload wait behind it. These few worker threads do nothing but hash, one hash at a time each, and
// the hashes queue for them.

import { Worker } from 'node:worker_threads';

/** Worker threads for password hashes. */
const PASSWORD_THREADS = 2;

// The worker, as plain JavaScript: it runs as it stands under node, tsx or the tests alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.secret, Buffer.from(job.salt), job.length, {
      N: job.n, r: job.r, p: job.p, maxmem: 256 * 1024 * 1024,
    });
    parentPort.postMessage({ id: job.id, key });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  id: number;
  secret: string;
  salt: Uint8Array;
  length: number;
  n: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

const threads: Thread[] = [];
const queue: Job[] = [];
let serial = 0;

function start(): Thread {
  const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  // Idle hash threads never keep the process alive.
  thread.worker.unref();
  thread.worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
    const job = thread.job;
    thread.job = null;
    if (job && job.id === reply.id) {
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'hash failed'));
    }
    next();
  });
  thread.worker.on('error', (err) => {
    thread.job?.reject(err);
    threads.splice(threads.indexOf(thread), 1);
    next();
  });
  return thread;
}

function next(): void {
  while (queue.length > 0) {
    let thread = threads.find((t) => t.job === null);
    if (!thread && threads.length < PASSWORD_THREADS) {
      thread = start();
      threads.push(thread);
    }
    if (!thread) return;
    const job = queue.shift() as Job;
    thread.job = job;
    thread.worker.ref();
    thread.worker.postMessage({ ...job, resolve: undefined, reject: undefined });
  }
  for (const t of threads) if (t.job === null) t.worker.unref();
}

/** scrypt of a secret with a salt, on the hash threads. */
export function scryptOnHashThread(
  secret: string,
  salt: Buffer,
  length: number,
  opts: { n: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: ++serial, secret, salt: new Uint8Array(salt), length, ...opts, resolve, reject });
    next();
  });
}
