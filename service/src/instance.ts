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

/**
 * One service per database file. The lock is taken before anything touches the file, so that a
 * second start (which resets) never deletes the data of the one that runs. A lock left behind by
 * a service that no longer runs is taken over, also when its process id now belongs to another.
 */
export function lockDatabase(dbFile: string): InstanceLock {
  const lockFile = `${dbFile}.lock`;
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new StartError(
          `The lock file ${lockFile} cannot be created: ${(e as Error).message}.`,
        );
      }
      let holder: { pid?: number; url?: string; started?: unknown } = {};
      try {
        holder = JSON.parse(fs.readFileSync(lockFile, 'utf8')) as typeof holder;
      } catch {
        // Being written at this very moment, or damaged: judged by its age below.
      }
      const pid = Number(holder.pid);
      if (Number.isInteger(pid) && pid > 0 && alive({ pid, started: holder.started }, lockFile)) {
        const where = holder.url ? ` at ${holder.url}` : '';
        throw new StartError(
          `The service already runs${where} (process ${pid}) on ${dbFile}; this start changed nothing.`,
        );
      }
      if (!holder.pid && Date.now() - fs.statSync(lockFile).mtimeMs < 2000) {
        throw new StartError(
          `Another start of the service on ${dbFile} is under way; this start changed nothing.`,
        );
      }
      fs.rmSync(lockFile, { force: true });
      continue;
    }
    const started = processStart(process.pid) ?? undefined;
    const write = (url?: string) => {
      fs.ftruncateSync(fd, 0);
      fs.writeSync(fd, JSON.stringify({ pid: process.pid, started, url }), 0);
    };
    write();
    held.add(lockFile);
    let released = false;
    return {
      announce: (url) => write(url),
      release: () => {
        if (released) return;
        released = true;
        held.delete(lockFile);
        fs.closeSync(fd);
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
