// `.ci/run`: every check CI makes, those that do not wait for one another side by side. Each line
// of a step's output is shown as it comes, after the step's name; each step's time is printed as
// it ends, and all of them at the end, followed by the whole output of the first step that failed.
// A step whose step before failed is not started; the others run to their end, so that one run
// tells every failure. Node built-ins only: the install is the first step.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { ROOT, e2ePaths, elapsed, freePort } from './lib.mjs';

// The browser tests and the fault drill run side by side, each over workers of its own, a worker
// with a service and a preview built for that service's address: all of them built once, by the
// web bundle step. Two cores for each worker, as `npm run test:e2e` takes.
const workers = Math.max(1, Math.floor(Math.min(6, Math.floor(os.availableParallelism() / 2)) / 2));
const ports = await Promise.all(Array.from({ length: workers * 4 }, () => freePort()));
const portsOf = (run) => {
  const from = run * workers * 2;
  return {
    E2E_SERVICE_PORTS: ports.slice(from, from + workers).join(','),
    E2E_WEB_PORTS: ports.slice(from + workers, from + workers * 2).join(','),
  };
};
const browserTests = portsOf(0);
const faultDrill = portsOf(1);
const servicePorts = [browserTests, faultDrill].flatMap((p) => p.E2E_SERVICE_PORTS.split(','));

/**
 * The steps, each a list of commands run one after the other, and the steps it waits for. The
 * bundler's cache lives under the temporary folder and `--clear` empties it, so the Android
 * bundle gets a folder of its own rather than the machine's.
 */
const STEPS = [
  { name: 'install', commands: [['node', 'scripts/lib.mjs', 'install', '--slow-scripts-later']] },
  { name: 'typecheck', after: ['install'], commands: [['npm', 'run', 'typecheck']] },
  { name: 'lint', after: ['install'], commands: [['npm', 'run', 'lint']] },
  {
    name: 'format and logos',
    after: ['install'],
    commands: [
      ['npm', 'run', 'format:check'],
      ['node', 'scripts/make-logos.mjs', '--check'],
    ],
  },
  {
    name: 'install scripts',
    after: ['install'],
    commands: [['node', 'scripts/lib.mjs', 'slow-scripts']],
  },
  {
    name: 'unit and service tests',
    after: ['install scripts'],
    commands: [['npm', 'test']],
  },
  {
    name: 'Android bundle',
    after: ['install'],
    commands: [
      [
        'npx',
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        '.tmp/ci-android',
        '--clear',
      ],
    ],
    env: { TMPDIR: path.join(ROOT, '.tmp', 'ci-android-tmp') },
  },
  {
    name: 'Android native project',
    after: ['install'],
    commands: [['node', 'scripts/check-android.mjs']],
  },
  {
    name: 'web bundle',
    after: ['install'],
    commands: [['node', 'scripts/e2e-preview.mjs']],
    env: { E2E_SERVICE_PORTS: servicePorts.join(',') },
  },
  {
    name: 'browser tests',
    after: ['web bundle', 'install scripts'],
    commands: [['npm', 'run', 'test:e2e']],
    env: browserTests,
  },
  {
    name: 'fault drill',
    after: ['web bundle', 'install scripts'],
    commands: [['npm', 'run', 'test:faults']],
    env: faultDrill,
  },
];

const width = Math.max(...STEPS.map((s) => s.name.length));
const label = (name) => `[${name}]`.padEnd(width + 3);
const say = (line) => process.stdout.write(`${line}\n`);

/** Every running step's process group, ended with the runner. */
const running = new Set();
const stopAll = () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

/** Runs one command of a step, its lines shown after the step's name and kept. */
function runCommand(step, [cmd, ...args], kept) {
  return new Promise((resolve) => {
    const line = `$ ${[cmd, ...args].join(' ')}`;
    kept.push(line);
    say(`${label(step.name)}${line}`);
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...step.env },
      // A group of its own, so that stopping it stops what it started (browsers, services).
      detached: true,
    });
    running.add(child);
    const onLine = (text) => {
      kept.push(text);
      say(`${label(step.name)}${text}`);
    };
    readline.createInterface({ input: child.stdout }).on('line', onLine);
    readline.createInterface({ input: child.stderr }).on('line', onLine);
    child.on('error', (error) => onLine(String(error)));
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

const results = new Map();
const outputs = new Map();
const startedAt = Date.now();

async function runStep(step) {
  const kept = [];
  outputs.set(step.name, kept);
  const since = Date.now();
  for (const command of step.commands) {
    const code = await runCommand(step, command, kept);
    if (code !== 0) {
      const result = { ok: false, code, took: Date.now() - since, endedAt: Date.now() };
      say(`✘ ${step.name} failed (exit ${code}) after ${elapsed(result.took)}`);
      return result;
    }
  }
  const took = Date.now() - since;
  say(`✓ ${step.name} passed in ${elapsed(took)}`);
  return { ok: true, took, endedAt: Date.now() };
}

// Each step starts as soon as the steps it waits for have passed.
const done = new Map();
function schedule(step) {
  if (!done.has(step.name)) {
    done.set(
      step.name,
      (async () => {
        const before = await Promise.all(
          (step.after ?? []).map((name) => schedule(STEPS.find((s) => s.name === name))),
        );
        const failed = (step.after ?? []).filter((_, i) => !before[i].ok);
        const result = failed.length
          ? { ok: false, skipped: `${failed.join(', ')} did not pass` }
          : await runStep(step);
        if (result.skipped) say(`· ${step.name} not started: ${result.skipped}`);
        results.set(step.name, result);
        return result;
      })(),
    );
  }
  return done.get(step.name);
}

await Promise.all(STEPS.map(schedule));
for (const port of servicePorts) {
  const { outDir, recordFile } = e2ePaths(port);
  rmSync(outDir, { recursive: true, force: true });
  rmSync(recordFile, { force: true });
}

const total = elapsed(Date.now() - startedAt);
say('\nSteps:');
for (const step of STEPS) {
  const r = results.get(step.name);
  const mark = r.ok ? '✓' : r.skipped ? '·' : '✘';
  const how = r.ok
    ? elapsed(r.took)
    : r.skipped
      ? `not started (${r.skipped})`
      : `failed, exit ${r.code}, ${elapsed(r.took)}`;
  say(`  ${mark} ${step.name.padEnd(width)}  ${how}`);
}

const failures = STEPS.map((s) => [s.name, results.get(s.name)])
  .filter(([, r]) => !r.ok && !r.skipped)
  .sort(([, a], [, b]) => a.endedAt - b.endedAt);
const passed = STEPS.filter((s) => results.get(s.name).ok).map((s) => s.name);
if (failures.length) {
  const [first] = failures[0];
  say(`\nThe output of ${first}, the first step that failed:\n`);
  say(outputs.get(first).join('\n'));
  say(
    `\nCI failed in ${total}: ${failures.map(([name]) => name).join(', ')} did not pass` +
      `${passed.length ? `; passed: ${passed.join(', ')}` : ''}.`,
  );
  process.exit(1);
}
say(`\nCI passed in ${total}: ${passed.join(', ')}.`);
