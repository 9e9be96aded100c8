import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './db';
import { MIGRATIONS, migrate } from './db/migrations';
import {
  call,
  login,
  multipartBody,
  newDataDir,
  rawPost,
  remoteServer,
  startTestServer,
  type Session,
  type TestServer,
} from './testing';

/**
 * Folders listed here are removed once after all groups, when the groups' own hooks have already
 * closed their servers; a folder that is not pushed here has to be removed by its own test.
 */
const folders: string[] = [];
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vetora-db-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('a write lock held by another process', () => {
  let ts: TestServer;
  let demo: Session;
  let other: Database.Database;

  beforeAll(async () => {
    const dist = tempFolder();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // With 100 ms of retrying, a refused write stays well under the 500 ms checked below.
    ts = await startTestServer({ distDir: dist, limits: { dbBusyTimeoutMs: 100 } });
    demo = await login(ts, 'demo', 'demo1234');
    other = new Database(path.join(ts.dataDir, DB_FILE));
  });
  afterAll(async () => {
    other.close();
    await ts.close();
  });

  const timed = async <T>(work: () => Promise<T>) => {
    const start = performance.now();
    const value = await work();
    return { value, ms: performance.now() - start };
  };
  // Reads through the server's own connection, so it shows what the server itself sees; pluck
  // gives the bare status instead of a row.
  const statusOf = (sn: string) =>
    ts.app.vetora.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn);

  it('keeps serving pages and reads at once, and refuses writes as busy without waiting long', async () => {
    // The lock is held by an open transaction until the ROLLBACK in the finally block, which also
    // drops the changed description. Without the finally, a failed check would leave the database
    // locked for the calls that follow.
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE technicians SET description = 'held' WHERE id = 2").run();
    try {
      const page = await timed(() => fetch(`${ts.base}/index.html`).then((r) => r.status));
      expect(page.value).toBe(200);
      expect(page.ms).toBeLessThan(300);

      const read = await timed(() => call(ts, 'b.order.list.new', {}, { session: demo }));
      expect(read.value.is_success).toBe(1);
      expect(read.ms).toBeLessThan(300);

      const write = await timed(() => call(ts, 'b.order.receive', { order_sn: 'DM1001' }, { session: demo }));
      expect(write.value).toEqual({ is_success: 0, message: '服务器繁忙，请稍后重试' });
      expect(write.ms).toBeLessThan(500);

      // The password has the length of an MD5 digest but matches no account. Only the failure and
      // its speed are checked, not which message is given.
      const signIn = await timed(() =>
        call(ts, 'b.technician.login', { nickname: 'demo', password: 'x'.repeat(32) }),
      );
      expect(signIn.value).toMatchObject({ is_success: 0 });
      expect(signIn.ms).toBeLessThan(500);
    } finally {
      other.exec('ROLLBACK');
    }
    // The refused call must have changed nothing: the order is still paid, and the very same call
    // goes through once the lock is gone.
    expect(statusOf('DM1001')).toBe('paid');
    expect((await call(ts, 'b.order.receive', { order_sn: 'DM1001' }, { session: demo })).is_success).toBe(1);
  });
});

describe('migrations', () => {
  it('brings a new database to the last version', async () => {
    const ts = await startTestServer();
    try {
      // user_version is an integer SQLite keeps in the database file itself; migrate records the
      // last finished step there.
      expect(ts.app.vetora.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)?.version);
    } finally {
      await ts.close();
    }
  });

  it('runs each migration once, and a failing one not at all', () => {
    const db = new Database(':memory:');
    // Step 2 creates table b before it fails on the unknown table, so b would remain if the step
    // were not undone as a whole. Expected afterwards are version 1 and table a alone.
    const steps = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (1);' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
    ];
    expect(() => migrate(db, steps)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['a']);
    // Running step 1 a second time would throw, since table a exists; the count of 1 shows that it
    // was skipped by its version.
    migrate(db, steps.slice(0, 1));
    expect(db.prepare('SELECT COUNT(*) FROM a').pluck().get()).toBe(1);
    db.close();
  });

  it('takes over a data folder made before migrations were numbered', async () => {
    const dataDir = newDataDir();
    folders.push(dataDir);
    fs.mkdirSync(path.join(dataDir, 'uploads'));
    const old = new Database(path.join(dataDir, DB_FILE));
    // The first migration's SQL is run directly and not through migrate, so the tables exist
    // without migrate having recorded a version.
    old.exec(MIGRATIONS[0].sql);
    // A row in the old table makes the upgrade deal with a table in use, not just an empty one.
    old.exec("INSERT INTO login_guard VALUES ('demo', 3, 0, 0)");
    old.close();
    const ts = await startTestServer({ dataDir });
    try {
      expect(await login(ts, 'demo', 'demo1234')).toBeDefined();
      const tables = ts.app.vetora.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all();
      expect(tables).toContain('login_limits');
      expect(tables).not.toContain('login_guard');
    } finally {
      await ts.close();
    }
  });

  it('refuses to start on a database newer than the server', async () => {
    const dataDir = newDataDir();
    folders.push(dataDir);
    const db = new Database(path.join(dataDir, DB_FILE));
    db.pragma('user_version = 99');
    db.close();
    // The start itself rejects, so there is no server to close here.
    await expect(startTestServer({ dataDir })).rejects.toThrow(/数据库版本 99/);
  });
});

describe('uploads after a crash', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]);
  const hex = () => crypto.randomBytes(16).toString('hex');
  let dataDir: string;
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('leaves no orphan after a restart and finishes a committed upload', async () => {
    dataDir = newDataDir();
    let ts = await startTestServer({ dataDir });
    const demo = await login(ts, 'demo', 'demo1234');
    const { body, type } = multipartBody(
      { technician_id: demo.key, key: demo.key, secret: demo.secret },
      JPEG,
    );
    const reply = await rawPost(`${ts.base}/api.php?method=b.technician.avatar.update`, body, type);
    const avatar = /"avatar":"\/uploads\/([0-9a-f]{32}\.jpg)"/.exec(reply.body)?.[1];
    expect(avatar).toBeDefined();
    // The server has to be closed before its folder is altered by hand, since the tidying under
    // test happens at the next start.
    await ts.close();

    // What crashes leave behind, step by step:
    const uploads = path.join(dataDir, 'uploads');
    const receiving = `${hex()}.part`; // a file still being received, no record
    const replaced = `${hex()}.jpg`; // a replaced picture whose removal did not happen
    const committed = hex(); // a record committed, the file not yet under its final name
    fs.writeFileSync(path.join(uploads, receiving), JPEG.subarray(0, 100));
    fs.writeFileSync(path.join(uploads, replaced), JPEG);
    fs.writeFileSync(path.join(uploads, `${committed}.part`), JPEG);
    const db = new Database(path.join(dataDir, DB_FILE));
    // The record now names a .jpg that exists only as a .part file, as if the process had died
    // between the commit and the rename.
    db.prepare('UPDATE technicians SET avatar = ? WHERE id = 2').run(`/uploads/${committed}.jpg`);
    db.close();

    ts = await startTestServer({ dataDir });
    try {
      // Of the four files in the folder, the start must keep the uploaded avatar, give the
      // committed .part its final name, and delete the half-received file and the replaced
      // picture.
      expect(fs.readdirSync(uploads).sort()).toEqual([avatar, `${committed}.jpg`].sort());
      const served = await fetch(`${ts.base}/uploads/${committed}.jpg`);
      expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
    } finally {
      await ts.close();
    }
  });
});

describe('a server killed while uploads go on', () => {
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024, 5)]);

  /** Starts the entry point as its own process; answers it and its address once it listens. */
  async function spawnServer(dataDir: string) {
    const { spawn } = await import('node:child_process');
    // Node itself runs the server with tsx as its loader: the tsx command would run it in a child
    // process of its own, which a SIGKILL of the command leaves running on the same data folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VETORA_DATA_DIR: dataDir,
        VETORA_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Port 0 lets the system pick a free port, so the real address is known only from what the
    // child prints. If none appears within 15 seconds, the error carries the output so far.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 15_000);
      child.stdout.on('data', (c: Buffer) => {
        out += String(c);
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    return { child, base };
  }

  it('leaves every stored picture named by a record and every named picture stored, after each kill', async () => {
    const dataDir = newDataDir();
    folders.push(dataDir);
    for (let round = 0; round < 3; round++) {
      const { child, base } = await spawnServer(dataDir);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const ts = remoteServer(base);
      const sessions = [await login(ts, 'demo', 'demo1234'), await login(ts, 'store', 'store1234')];
      let stop = false;
      const uploader = async (s: Session) => {
        while (!stop) {
          const { body, type } = multipartBody({ technician_id: s.key, key: s.key, secret: s.secret }, JPEG);
          await rawPost(`${base}/api.php?method=b.technician.avatar.update`, body, type).catch(() => {});
        }
      };
      const running = [...sessions, ...sessions].map(uploader);
      await new Promise((r) => setTimeout(r, 300 + round * 150));
      child.kill('SIGKILL');
      await exited;
      stop = true;
      await Promise.all(running);

      const restarted = await startTestServer({ dataDir });
      try {
        const stored = fs.readdirSync(path.join(dataDir, 'uploads')).sort();
        const named = restarted.app.vetora.stores.pictures.referenced();
        const namedFiles = [...named]
          .filter((u) => u.startsWith('/uploads/'))
          .map((u) => u.slice('/uploads/'.length));
        expect(stored).toEqual(namedFiles.sort());
        expect(namedFiles.length).toBe(2);
      } finally {
        await restarted.close();
      }
    }
  }, 60_000);
});
