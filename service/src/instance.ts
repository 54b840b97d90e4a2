import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { operatorKeyFile } from './config';
import { StartError } from './db';

export type InstanceLock = { announce(url: string): void; release(): void };

/** Lock files this process holds itself. */
const held = new Set<string>();

/**
 * What tells one run of a process from a later process under the same id: on Linux the boot and
 * the start time since boot, elsewhere the start time that `ps` gives; null when neither can be read.
 */
export function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The start time is field 22; the command name before it, in parentheses, may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const boot = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    if (fields[19]) return `${boot}:${fields[19]}`;
  } catch {
    // No /proc here: ask ps.
  }
  try {
    const r = spawnSync('ps', ['-o', 'lstart=', '-p', String(pid)], {
      encoding: 'utf8',
      timeout: 2000,
    });
    const started = r.status === 0 ? r.stdout.trim() : '';
    return started || null;
  } catch {
    return null;
  }
}

/**
 * Whether the service that wrote a lock still runs. A process under the same id is the owner only
 * if it started when the owner did: after a restart (a container's, say) the id may well belong
 * to another node process by now.
 */
function alive(holder: { pid: number; started?: unknown }, lockFile: string): boolean {
  const { pid } = holder;
  if (pid === process.pid) return held.has(lockFile);
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (typeof holder.started === 'string') {
    const started = processStart(pid);
    if (started !== null) return started === holder.started;
  }
  // A lock without a start time, or a system that cannot tell: a node process is taken for the owner.
  try {
    return /node/.test(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return true;
  }
}

type Holder = { pid?: number; url?: string; started?: unknown };

/** What a lock (or a claim on one) says of its writer; empty while it is being written. */
function holderOf(text: string): Holder {
  try {
    return JSON.parse(text) as Holder;
  } catch {
    return {};
  }
}

/** Whether the writer of `file` has gone: its process no longer runs, or it never wrote it whole. */
function abandoned(file: string, holder: Holder): boolean {
  const pid = Number(holder.pid);
  if (Number.isInteger(pid) && pid > 0) return !alive({ pid, started: holder.started }, file);
  // Being written at this very moment, or damaged: judged by its age.
  try {
    return Date.now() - fs.statSync(file).mtimeMs >= 2000;
  } catch {
    return true;
  }
}

/**
 * Puts this start's lock in place of a stale one, atomically. The new lock is written under a
 * claim that only one start at a time can create; under it the lock is read again and must still
 * be the stale one this start judged, and the new one is renamed over it, so that the lock file
 * is never missing. Two starts that judged the same lock stale cannot both take it: the second
 * finds a lock that is no longer the one it judged. Null: look at the lock again.
 */
function takeOver(lockFile: string, judged: string, holder: string): number | null {
  const claim = `${lockFile}.new`;
  let fd: number;
  try {
    fd = fs.openSync(claim, 'wx', 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StartError(`The lock file ${claim} cannot be created: ${(e as Error).message}.`);
    }
    let text = '';
    try {
      text = fs.readFileSync(claim, 'utf8');
    } catch {
      return null;
    }
    if (!abandoned(claim, holderOf(text))) {
      throw new StartError(
        `Another start of the service on ${lockFile.slice(0, -'.lock'.length)} is under way; this start changed nothing.`,
      );
    }
    // Left by a start that died in the middle of a takeover.
    fs.rmSync(claim, { force: true });
    return null;
  }
  let placed = false;
  try {
    fs.writeSync(fd, holder, 0);
    let now: string | null = null;
    try {
      now = fs.readFileSync(lockFile, 'utf8');
    } catch {
      // Released meanwhile: the next look creates it afresh.
    }
    if (now !== judged) return null;
    fs.renameSync(claim, lockFile);
    placed = true;
    return fd;
  } finally {
    if (!placed) {
      fs.closeSync(fd);
      fs.rmSync(claim, { force: true });
    }
  }
}

/**
 * One service per database file. The lock is taken before anything touches the file, so that a
 * second start (which resets) never deletes the data of the one that runs. A lock left behind by
 * a service that no longer runs is taken over, also when its process id now belongs to another.
 * `hooks.judged` runs once a lock found has been judged stale (for the tests of the takeover).
 */
export function lockDatabase(dbFile: string, hooks: { judged?: () => void } = {}): InstanceLock {
  const lockFile = `${dbFile}.lock`;
  const started = processStart(process.pid) ?? undefined;
  const holder = (url?: string) => JSON.stringify({ pid: process.pid, started, url });
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number | null = null;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
      fs.writeSync(fd, holder(), 0);
    } catch (e) {
      if (fd !== null || (e as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new StartError(
          `The lock file ${lockFile} cannot be created: ${(e as Error).message}.`,
        );
      }
      let text: string;
      try {
        text = fs.readFileSync(lockFile, 'utf8');
      } catch {
        continue;
      }
      const found = holderOf(text);
      if (!abandoned(lockFile, found)) {
        if (!found.pid) {
          throw new StartError(
            `Another start of the service on ${dbFile} is under way; this start changed nothing.`,
          );
        }
        const where = found.url ? ` at ${found.url}` : '';
        throw new StartError(
          `The service already runs${where} (process ${found.pid}) on ${dbFile}; this start changed nothing.`,
        );
      }
      hooks.judged?.();
      fd = takeOver(lockFile, text, holder());
      if (fd === null) continue;
    }
    const own = fd;
    held.add(lockFile);
    let released = false;
    return {
      announce: (url) => {
        fs.ftruncateSync(own, 0);
        fs.writeSync(own, holder(url), 0);
      },
      release: () => {
        if (released) return;
        released = true;
        held.delete(lockFile);
        fs.closeSync(own);
        fs.rmSync(lockFile, { force: true });
      },
    };
  }
  throw new StartError(`The lock file ${lockFile} keeps changing; is another service starting?`);
}

/** Fails when something already listens there, before the database is touched. */
export function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => {
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      reject(
        new StartError(
          e.code === 'EADDRINUSE'
            ? `${url} is already in use (is the service already running there?); set PORT to another port. This start changed nothing.`
            : `Cannot listen on ${url}: ${e.message}.`,
        ),
      );
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The operator key: the setting when given, else the key made for this install on its first start. */
export function operatorKeyFor(dbFile: string, setting: string | null): string {
  if (setting) return setting;
  const file = operatorKeyFile(dbFile);
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key) return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new StartError(
        `The operator key file ${file} cannot be read: ${(e as Error).message}.`,
      );
    }
  }
  const key = randomBytes(18).toString('base64url');
  try {
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'w' });
    fs.chmodSync(file, 0o600);
  } catch (e) {
    throw new StartError(
      `The operator key file ${file} cannot be written: ${(e as Error).message}.`,
    );
  }
  return key;
}
