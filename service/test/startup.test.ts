/*
 * Checks what a start of the service claims, refuses and leaves on disk. Starts run inside this
 * process through `startService`, as children through the entry script, or only as far as the lock
 * through `lockDatabase`. The record in `<database>.lock` ties them together: it names the owner's
 * process, start time and address, and a takeover of a stale one goes through a claim in
 * `<database>.lock.new`. Several tests write these files by hand to stage an owner that died,
 * whose id was reused or that was still writing. The temporary folder is shared, so the tests keep
 * to different file names, and what a test starts it must also stop, or its lock and port stay
 * taken.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startService } from '../src/app';
import { StartError } from '../src/db';
import { lockDatabase, processStart, type InstanceLock } from '../src/instance';
import { OPERATOR_KEY } from './helpers';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

/** Starts the service as `npm start` does, in a child process, and reports how it ended. */
function startProcess(env: Record<string, string>, args: string[] = []) {
  // This blocks the event loop until the child ends, so a service running in this process cannot
  // answer a request meanwhile. What the child says about that service cannot rest on a reply from
  // it; the lock file and the bound port hold without one. After the timeout the status is null,
  // which matches no expected code.
  const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, PORT: '0', OPERATOR_KEY, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('starting the service', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-start-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('leaves a running service and its data alone when started again with --reset', async () => {
    const dbFile = path.join(dir, 'running.sqlite');
    const first = await startService({ port: 0, dbFile, operatorKey: OPERATOR_KEY, log: () => {} });
    try {
      // The changed name is the marker: a reset brings back the demo name, so finding this one
      // later shows that neither refused start got as far as the data.
      first.db
        .prepare("UPDATE users SET name = 'Còn nguyên' WHERE email = 'demo@tavirel.vn'")
        .run();
      // Closed at once should it start after all, so that the fault fails the test, not hangs it.
      const twice = startService({
        port: 0,
        dbFile,
        operatorKey: OPERATOR_KEY,
        reset: true,
        log: () => {},
      });
      // Both starts come from this process, so the lock carries the caller's own process id and
      // must still count as held. The predicate also wants the address of the first service, which
      // tells the person where to look.
      await assert.rejects(
        twice.then(async (extra) => {
          await extra.close();
          return extra;
        }),
        (e: Error) => e.message.includes('already runs') && e.message.includes(first.url),
      );
      // The same refusal once more from outside, where the lock names a process other than the
      // caller, and through the exit code and stderr of the entry script.
      const second = startProcess({ DB_FILE: dbFile }, ['--reset']);
      assert.equal(second.status, 1);
      assert.match(second.stderr, new RegExp(`already runs at ${first.url}`));
      const row = first.db.prepare("SELECT name FROM users WHERE email = 'demo@tavirel.vn'").get();
      assert.deepEqual(row, { name: 'Còn nguyên' });
      const res = await fetch(`${first.url}/api/v1/config`);
      assert.equal(res.status, 200, 'the first one still answers');
      // What the next start judges it by: its process, when that process started, its address.
      assert.deepEqual(JSON.parse(fs.readFileSync(`${dbFile}.lock`, 'utf8')), {
        pid: process.pid,
        started: processStart(process.pid),
        url: first.url,
      });
    } finally {
      await first.close();
    }
    // Once it has stopped, the next start may have the file.
    const next = await startService({
      port: 0,
      dbFile,
      operatorKey: OPERATOR_KEY,
      reset: true,
      log: () => {},
    });
    const reset = next.db.prepare("SELECT name FROM users WHERE email = 'demo@tavirel.vn'").get();
    await next.close();
    // This also gives the earlier check its weight: `reset` does replace the name when the lock is
    // free, so the name survived before because the starts were refused.
    assert.notDeepEqual(reset, { name: 'Còn nguyên' }, 'started over from the demo data');
  });

  it('refuses a port in use before it touches the database', async () => {
    const running = await startService({
      port: 0,
      dbFile: path.join(dir, 'port.sqlite'),
      operatorKey: OPERATOR_KEY,
      log: () => {},
    });
    try {
      const port = new URL(running.url).port;
      const dbFile = path.join(dir, 'other.sqlite');
      // The database differs from the one the running service holds, so its lock cannot be the
      // reason for the refusal; only the port is shared.
      const r = startProcess({ DB_FILE: dbFile, PORT: port }, ['--reset']);
      assert.equal(r.status, 1);
      assert.match(r.stderr, /already in use/);
      assert.equal(fs.existsSync(dbFile), false, 'no database made');
    } finally {
      await running.close();
    }
  });

  it('takes over the lock of a service that died, also when its id was reused', async () => {
    const dbFile = path.join(dir, 'stale.sqlite');
    // Three ways for the owner to be gone. Linux gives out ids below 2 ** 22 = 4194304, so 4194321
    // belongs to no process there; `process.pid` is the id reused by the very process that starts
    // now; 1 is alive but is not the service. None of the records has a start time, so the id
    // alone must not keep the lock.
    for (const pid of [2 ** 22 + 17, process.pid, 1]) {
      fs.writeFileSync(`${dbFile}.lock`, JSON.stringify({ pid, url: 'http://x' }));
      const s = await startService({ port: 0, dbFile, operatorKey: OPERATOR_KEY, log: () => {} });
      await s.close();
      assert.equal(fs.existsSync(`${dbFile}.lock`), false, `pid ${pid}`);
    }
  });

  it('lets one of two starts that found the same stale lock take it over, not both', () => {
    const dbFile = path.join(dir, 'race.sqlite');
    fs.writeFileSync(`${dbFile}.lock`, JSON.stringify({ pid: 2 ** 22 + 17, url: 'http://x' }));
    let first: InstanceLock | undefined;
    try {
      // Another start takes the lock over just after this one judged it stale.
      assert.throws(
        () => lockDatabase(dbFile, { judged: () => void (first ??= lockDatabase(dbFile)) }),
        (e: Error) => e instanceof StartError && e.message.includes('already runs'),
      );
      assert.ok(first, 'the other start holds it');
      assert.equal(JSON.parse(fs.readFileSync(`${dbFile}.lock`, 'utf8')).pid, process.pid);
      assert.equal(fs.existsSync(`${dbFile}.lock.new`), false, 'no claim left behind');
    } finally {
      first?.release();
    }
    assert.equal(fs.existsSync(`${dbFile}.lock`), false);
    // Stopped a second time once another start holds the file: that start's lock stays.
    const next = lockDatabase(dbFile);
    // Both records hold this process's id, so `release` cannot tell from the id alone that the
    // file now belongs to `next`.
    first?.release();
    assert.equal(JSON.parse(fs.readFileSync(`${dbFile}.lock`, 'utf8')).pid, process.pid);
    next.release();
  });

  it('takes over a lock whose process id now belongs to another node process', async () => {
    const dbFile = path.join(dir, 'reused.sqlite');
    // A node process that is not the service: what a restarted container may run under the old id.
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      stdio: 'ignore',
    });
    try {
      await new Promise((r) => other.once('spawn', r));
      const started = processStart(other.pid!);
      // Without a readable start time the record below would hold the text "undefined0", and the
      // takeover would prove nothing about comparing times.
      assert.ok(started, 'its start can be read');
      // The id is that of a living node process, and the added digit makes the recorded start
      // differ from its real one. The start time is thus the only sign that the owner is gone.
      fs.writeFileSync(
        `${dbFile}.lock`,
        JSON.stringify({ pid: other.pid, started: `${started}0`, url: 'http://x' }),
      );
      const s = await startService({ port: 0, dbFile, operatorKey: OPERATOR_KEY, log: () => {} });
      await s.close();
      assert.equal(fs.existsSync(`${dbFile}.lock`), false);
    } finally {
      other.kill();
    }
  });

  it('leaves the lock of a service running in another process alone', async () => {
    const dbFile = path.join(dir, 'other-process.sqlite');
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', OPERATOR_KEY, DB_FILE: dbFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Chunks are gathered because the line may arrive in pieces. An early exit rejects at once
      // rather than leaving the test waiting; the exit after the later SIGTERM calls `reject` on a
      // settled promise, which does nothing.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (c) => {
          out += c;
          const m = /listening on (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      });
      await assert.rejects(
        startService({ port: 0, dbFile, operatorKey: OPERATOR_KEY, reset: true, log: () => {} }),
        (e: Error) => e.message.includes(`already runs at ${url} (process ${child.pid})`),
      );
      assert.equal((await fetch(`${url}/api/v1/config`)).status, 200, 'it still answers');
    } finally {
      child.kill('SIGTERM');
      // The lock is removed while the child shuts down, so the check after this block has to wait
      // for its exit.
      await new Promise((r) => child.once('exit', r));
    }
    assert.equal(fs.existsSync(`${dbFile}.lock`), false, 'it removed its lock as it stopped');
  });

  it('prints no start-up lines with --quiet, which npm start passes before its own banner', async () => {
    // A quiet service does not print its address, so port 0 would leave the test unable to find
    // it. A probe server gets a free port from the system and gives it back before the child
    // starts.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--quiet'], {
      env: {
        ...process.env,
        PORT: String(port),
        OPERATOR_KEY,
        DB_FILE: path.join(dir, 'q.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (c) => (out += c));
    child.stderr!.on('data', (c) => (out += c));
    try {
      // A refused connection counts as "not yet" instead of failing the test. With 100 ms between
      // tries, 200 rounds allow at least 20 seconds.
      for (let i = 0; ; i++) {
        const up = await fetch(`http://127.0.0.1:${port}/api/v1/config`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) break;
        assert.ok(i < 200, `it never answered: ${out}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // Looked at only after the service has answered: an earlier look would also pass for a child
      // that had not yet come to its start-up lines. Stderr goes into the same string, so a
      // warning fails this too.
      assert.equal(out, '');
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  });

  it('says in one line what is wrong, and creates no database', () => {
    const missing = path.join(dir, 'no-such-folder', 'x.sqlite');
    const readOnly = path.join(dir, 'readonly.sqlite');
    // The file starts empty, so a size of 0 at the end shows that nothing was written to it.
    fs.writeFileSync(readOnly, '');
    fs.chmodSync(readOnly, 0o444);
    // `startProcess` puts these over a working port and operator key, so each start has one thing
    // wrong with it. 70000 is a whole number but lies above 65535, the highest TCP port, so the
    // range is checked as well as the form. Cases that share `a.sqlite` can do so because none may
    // create it.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc', DB_FILE: path.join(dir, 'a.sqlite') }, /PORT=abc .*whole number/],
      [{ PORT: '70000', DB_FILE: path.join(dir, 'a.sqlite') }, /PORT=70000/],
      [{ DB_FILE: missing }, new RegExp(`folder ${path.dirname(missing)} .*does not exist`)],
      [{ DB_FILE: readOnly }, new RegExp(`${readOnly} cannot be written`)],
      [{ PUBLIC_URL: 'phone', DB_FILE: path.join(dir, 'a.sqlite') }, /PUBLIC_URL=phone/],
      [
        { FAULTS: 'deals=explode', DB_FILE: path.join(dir, 'a.sqlite') },
        /FAULTS entry "deals=explode"/,
      ],
    ];
    for (const [env, message] of cases) {
      const r = startProcess(env);
      assert.equal(r.status, 1, JSON.stringify(env));
      assert.match(r.stderr, message);
      assert.equal(r.stderr.trim().split('\n').length, 1, `one line: ${r.stderr}`);
      // Stack frames are printed as indented lines that begin with "at"; a person should get the
      // message without them.
      assert.doesNotMatch(r.stderr, /\n\s+at /);
    }
    assert.equal(fs.existsSync(path.join(dir, 'a.sqlite')), false);
    assert.equal(fs.statSync(readOnly).size, 0, 'the read-only file is untouched');
  });

  it('keeps the database files readable by their owner only', async () => {
    const dbFile = path.join(dir, 'private.sqlite');
    // `mode` also holds the file type in its upper bits; the mask leaves the nine permission bits
    // that 0o600 is compared with.
    const mode = (suffix: string) => fs.statSync(dbFile + suffix).mode & 0o777;
    const s = await startService({ port: 0, dbFile, operatorKey: OPERATOR_KEY, log: () => {} });
    try {
      // SQLite keeps `-wal` and `-shm` beside a database in WAL mode while it is open and normally
      // removes them with the last connection, so they are checked before the service is closed.
      for (const suffix of ['', '-wal', '-shm']) assert.equal(mode(suffix), 0o600, suffix);
    } finally {
      await s.close();
    }
    // A database an older start left readable to all is tightened.
    fs.chmodSync(dbFile, 0o644);
    const again = await startService({ port: 0, dbFile, operatorKey: OPERATOR_KEY, log: () => {} });
    try {
      for (const suffix of ['', '-wal', '-shm']) assert.equal(mode(suffix), 0o600, suffix);
    } finally {
      await again.close();
    }
  });

  it('writes each commit through to the disk, also on a database it opens again', async () => {
    // Money is written here: a commit the service answered for must survive a power cut.
    const dbFile = path.join(dir, 'durable.sqlite');
    // The order matters: the first round makes the database, the second opens that same file
    // without a reset.
    for (const reset of [true, false]) {
      const s = await startService({
        port: 0,
        dbFile,
        operatorKey: OPERATOR_KEY,
        reset,
        log: () => {},
      });
      try {
        // SQLite reports `synchronous` as a number, and 2 is FULL. In WAL mode FULL syncs the log
        // at each commit, while NORMAL (1) may lose the latest commits in a power cut. The setting
        // belongs to the connection and is not stored in the file, so it has to be made at every
        // open.
        assert.equal(s.db.pragma('synchronous', { simple: true }), 2, reset ? 'fresh' : 'reopened');
      } finally {
        await s.close();
      }
    }
  });

  it('makes an operator key for the install, kept beside the database for its owner only', async () => {
    const dbFile = path.join(dir, 'keyed.sqlite');
    const keyFile = path.join(dir, 'operator-key');
    // With no `operatorKey` given, the service falls back on the key file in the database's folder
    // and makes it if need be.
    const s = await startService({ port: 0, dbFile, log: () => {} });
    let key: string;
    try {
      assert.equal(s.operatorKeyFile, keyFile);
      assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
      key = fs.readFileSync(keyFile, 'utf8').trim();
      assert.ok(key.length >= 20);
      const call = (k: string) =>
        fetch(`${s.url}/api/v1/admin/overview`, { headers: { 'x-operator-key': k } });
      assert.equal((await call('operator-demo-key')).status, 401, 'no key is built in');
      assert.equal((await call(key)).status, 200);
    } finally {
      await s.close();
    }
    // A reset starts the data over but must not change the key, or the one a person noted down
    // would stop working. Both the running service and the file are checked against the first key.
    const again = await startService({ port: 0, dbFile, reset: true, log: () => {} });
    try {
      const res = await fetch(`${again.url}/api/v1/admin/overview`, {
        headers: { 'x-operator-key': key },
      });
      assert.equal(res.status, 200, 'the key read back opens the page');
    } finally {
      await again.close();
    }
    assert.equal(fs.readFileSync(keyFile, 'utf8').trim(), key, 'kept across resets');
  });
  it('judges a lock without a whole record by its age: being written while new, damaged once old', () => {
    const dbFile = path.join(dir, 'damaged.sqlite');
    const lockFile = `${dbFile}.lock`;
    const under = `Another start of the service on ${dbFile} is under way; this start changed nothing.`;
    // The first two are records cut off while being written; the others parse but name no single
    // process. To a POSIX `kill`, 0 means the caller's group and -1 every process it may signal,
    // so probing such an id would seem to find a living owner.
    for (const text of ['', '{"pi', '{"pid":0}', '{"pid":-1,"url":"http://x"}']) {
      fs.writeFileSync(lockFile, text);
      if (!text.includes('-1')) {
        assert.throws(() => lockDatabase(dbFile), { message: under }, `new: ${text}`);
      }
      // `utimesSync` takes seconds, hence the division. Writing the file just now made it new;
      // setting it back by 5 seconds makes the same text count as damaged, and the lock can be
      // taken.
      const old = (Date.now() - 5000) / 1000;
      fs.utimesSync(lockFile, old, old);
      lockDatabase(dbFile).release();
      assert.equal(fs.existsSync(lockFile), false, `old: ${text}`);
    }
  });

  it('judges a stale lock’s leftover claim like a lock: its writer still at work, or gone', () => {
    const dbFile = path.join(dir, 'claimed.sqlite');
    const dead = JSON.stringify({ pid: 2 ** 22 + 17, url: 'http://x' });
    // The lock's owner is dead, so the start gets as far as the claim. The claim is empty and
    // fresh, which reads as another start in the middle of writing it.
    fs.writeFileSync(`${dbFile}.lock`, dead);
    fs.writeFileSync(`${dbFile}.lock.new`, '');
    assert.throws(() => lockDatabase(dbFile), {
      message: `Another start of the service on ${dbFile} is under way; this start changed nothing.`,
    });
    assert.equal(fs.readFileSync(`${dbFile}.lock`, 'utf8'), dead, 'the lock is left as it was');
    // Left by a start that died in the middle of its takeover.
    fs.writeFileSync(`${dbFile}.lock.new`, dead);
    const lock = lockDatabase(dbFile);
    assert.equal(fs.existsSync(`${dbFile}.lock.new`), false);
    assert.equal(JSON.parse(fs.readFileSync(`${dbFile}.lock`, 'utf8')).pid, process.pid);
    lock.release();
  });

  it('gives up on a lock that another start keeps replacing', () => {
    const dbFile = path.join(dir, 'changing.sqlite');
    // `n` makes each record differ from the last. The hook writes a new one after every verdict,
    // so the lock is never still the one that was judged, and only a limit on the tries ends the
    // call.
    let n = 0;
    const stale = () =>
      fs.writeFileSync(`${dbFile}.lock`, JSON.stringify({ pid: 2 ** 22 + 17, n: n++ }));
    stale();
    assert.throws(() => lockDatabase(dbFile, { judged: stale }), {
      message: `The lock file ${dbFile}.lock keeps changing; is another service starting?`,
    });
  });

  it('judges a node process under a lock’s id by its start time, also where ps is missing', async () => {
    const dbFile = path.join(dir, 'node-owner.sqlite');
    // Node processes that are not the service, named with spaces as a process may name itself.
    const nodeProcess = async () => {
      // The script prints an empty line after setting its title, and the wait for that output
      // below ensures that the process already bears the name with spaces when it is inspected.
      const p = spawn(
        process.execPath,
        ['-e', "process.title = 'node worker 1 of 4'; console.log(); setInterval(() => {}, 1000)"],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      await new Promise((r) => p.stdout!.once('data', r));
      return p;
    };
    const pathSetting = process.env.PATH;
    const running: ChildProcess[] = [];
    try {
      // It stands for the service that wrote the lock; the next one now runs under its id.
      running.push(await nodeProcess());
      // The pause keeps the two start times apart. Were they read as equal, the lock staged below
      // would match its living process and be refused.
      await new Promise((r) => setTimeout(r, 100));
      running.push(await nodeProcess());
      const [gone, other] = running;
      // An older lock without a start time: a node process under its id is taken for its owner.
      fs.writeFileSync(`${dbFile}.lock`, JSON.stringify({ pid: other.pid }));
      assert.throws(() => lockDatabase(dbFile), {
        message: `The service already runs (process ${other.pid}) on ${dbFile}; this start changed nothing.`,
      });
      // The record joins the id of `other` with the start time of `gone`, as if the id had passed
      // from one to the other. `gone` still runs, because its start time has to be read here,
      // before `PATH` is changed.
      const started = processStart(gone.pid!);
      fs.writeFileSync(`${dbFile}.lock`, JSON.stringify({ pid: other.pid, started }));
      // The folder does not exist, so no tool is found by name and the start time must be read
      // without `ps`. The `finally` block puts the setting back for the tests that follow.
      process.env.PATH = path.join(dir, 'no-tools');
      lockDatabase(dbFile).release();
    } finally {
      process.env.PATH = pathSetting;
      for (const p of running) p.kill();
    }
  });

  it('says which lock file cannot be made when the name beside the database is too long', () => {
    // File names longer than 255 bytes are refused by the file system.
    const dead = JSON.stringify({ pid: 2 ** 22 + 17 });
    // 251 letters and ".lock" make 256 bytes, one too many for the lock itself. 247 letters and
    // ".lock" make 252, which fits, but ".lock.new" brings it to 256. The claim is needed only to
    // take over a stale lock, so the second case puts a dead one there first.
    const cases: [string, string | null, RegExp][] = [
      ['l'.repeat(251), null, /^The lock file .*l\.lock cannot be created: .*ENAMETOOLONG/],
      ['c'.repeat(247), dead, /^The lock file .*c\.lock\.new cannot be created: .*ENAMETOOLONG/],
    ];
    for (const [name, lock, message] of cases) {
      const dbFile = path.join(dir, name);
      if (lock) fs.writeFileSync(`${dbFile}.lock`, lock);
      assert.throws(
        () => lockDatabase(dbFile),
        (e: Error) => e instanceof StartError && message.test(e.message),
      );
      if (lock) fs.rmSync(`${dbFile}.lock`);
    }
  });

  it('checks the port before it touches the database, and names what it cannot listen on', async () => {
    const busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const { port } = busy.address() as net.AddressInfo;
    const dbFile = path.join(dir, 'ports.sqlite');
    const start = (host: string, p: number) =>
      startService({ host, port: p, dbFile, operatorKey: OPERATOR_KEY, log: () => {} });
    try {
      // The whole text is compared, because it has to name the address, the way out (`PORT`) and
      // the fact that nothing was changed.
      await assert.rejects(start('127.0.0.1', port), {
        message: `http://127.0.0.1:${port} is already in use (is the service already running there?); set PORT to another port. This start changed nothing.`,
      });
      // An address of no interface here (a documentation range), written in the URL's own form.
      await assert.rejects(start('2001:db8::1', port), (e: Error) =>
        e.message.startsWith(`Cannot listen on http://[2001:db8::1]:${port}: `),
      );
      assert.equal(fs.existsSync(dbFile), false, 'no database made');
    } finally {
      await new Promise((r) => busy.close(r));
    }
    // The same database and port work once the port is free, so the port alone caused the first
    // refusal, and the refused starts left no lock in the way.
    const s = await start('127.0.0.1', port);
    try {
      assert.equal(s.url, `http://127.0.0.1:${port}`);
    } finally {
      await s.close();
    }
  });

  it('makes the operator key again when its file is empty, and says when the file cannot be used', async () => {
    const folder = (name: string) => fs.mkdirSync(path.join(dir, name));
    const start = (name: string) =>
      startService({ port: 0, dbFile: path.join(dir, name, 'k.sqlite'), log: () => {} });
    folder('empty-key');
    const keyFile = path.join(dir, 'empty-key', 'operator-key');
    // A lone line end trims to nothing, so the file exists but holds no key. It must be filled
    // anew, not taken as an empty key.
    fs.writeFileSync(keyFile, '\n');
    const s = await start('empty-key');
    try {
      const key = fs.readFileSync(keyFile, 'utf8').trim();
      assert.ok(key.length >= 20);
      const res = await fetch(`${s.url}/api/v1/admin/overview`, {
        headers: { 'x-operator-key': key },
      });
      assert.equal(res.status, 200);
    } finally {
      await s.close();
    }
    folder('key-folder');
    fs.mkdirSync(path.join(dir, 'key-folder', 'operator-key'));
    folder('key-link');
    // The link points into a folder that does not exist. Reading through it gives ENOENT, just as
    // for a key file not made yet, so the fault shows only when the new key is written. A folder
    // in the file's place already fails on reading, with EISDIR.
    fs.symlinkSync(path.join(dir, 'nowhere', 'key'), path.join(dir, 'key-link', 'operator-key'));
    const cases: [string, RegExp][] = [
      ['key-folder', /^The operator key file .*operator-key cannot be read: .*EISDIR/],
      ['key-link', /^The operator key file .*operator-key cannot be written: .*ENOENT/],
    ];
    for (const [name, message] of cases) {
      await assert.rejects(
        start(name),
        (e: Error) => e instanceof StartError && message.test(e.message),
      );
      // The key is settled before a database remains on disk, so a start that fails on it leaves
      // the folder without one.
      assert.equal(
        fs.existsSync(path.join(dir, name, 'k.sqlite')),
        false,
        `${name}: no database left`,
      );
    }
  });
});
