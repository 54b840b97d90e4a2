/*
 * Runs the service's entry script as a child process and checks its printed lines, its reaction to
 * signals and its exit codes. The test of a bad option expects the child to end by itself, so it
 * blocks on `spawnSync`; the other two use a helper that polls the output for two whole lines,
 * sends the signal and awaits the exit. They share one temporary folder, in which each test has a
 * database name of its own.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { OPERATOR_KEY } from './helpers';

// What `npm run service` says when it starts and how it ends: the lines a person reads, the exit
// code a script reads.

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

/** Starts the service, waits for its start-up lines, stops it with `signal`; its lines and exit code. */
async function runUntilStarted(env: Record<string, string | undefined>, signal: NodeJS.Signals) {
  // `env` is spread last, so it wins over what this process inherited. Node leaves out a variable
  // whose value is undefined, which is how a test removes an inherited `OPERATOR_KEY`.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (err += c));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // Two line ends mean two complete lines, however the output was split into chunks. With 50 ms a
  // round, 400 rounds give up after about 20 seconds.
  for (let i = 0; !/\n.*\n/.test(out); i++) {
    assert.ok(i < 400, `no start-up lines: ${out}${err}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill(signal);
  return { lines: out.trim().split('\n'), err, code: await exited };
}

describe('the service’s own start and stop', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavirel-lines-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses an option it does not know, naming it, with exit code 2', () => {
    // A child that outlives the timeout is killed and has status null, so the check for 2 fails
    // instead of hanging.
    const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--reset', '--bogus', 'x'], {
      env: { ...process.env, PORT: '0', OPERATOR_KEY, DB_FILE: path.join(dir, 'never.sqlite') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(r.status, 2);
    assert.equal(r.stderr.trim(), 'Unknown option --bogus x. Usage: main.ts [--reset] [--quiet]');
    assert.equal(fs.existsSync(path.join(dir, 'never.sqlite')), false);
  });

  it('says where it listens and where the operator key is, and stops on SIGTERM with code 0', async () => {
    const dbFile = path.join(dir, 'keyed.sqlite');
    const { lines, code } = await runUntilStarted(
      { DB_FILE: dbFile, OPERATOR_KEY: undefined },
      'SIGTERM',
    );
    const url = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0])?.[1];
    assert.ok(url, lines[0]);
    assert.deepEqual(lines.slice(1), [
      `operator page ${url}/admin — its key is in ${path.join(dir, 'operator-key')} (readable by this user only)`,
    ]);
    assert.equal(code, 0);
  });

  it('names the setting when the key comes from OPERATOR_KEY, and stops on SIGINT with code 0', async () => {
    const { lines, code } = await runUntilStarted(
      { DB_FILE: path.join(dir, 'set.sqlite'), OPERATOR_KEY },
      'SIGINT',
    );
    assert.match(
      lines[1],
      /^operator page http:\/\/127\.0\.0\.1:\d+\/admin — its key is the OPERATOR_KEY setting$/,
    );
    assert.equal(code, 0);
  });
});
