// Runs steps side by side, each as soon as the steps it waits for have passed: the runner of
// `.ci/run` (scripts/ci.mjs). Each line of a step's output is shown as it comes, after the step's
// name; each step's time is printed as it ends and all of them at the end, followed by the whole
// output of the first step that failed. A step whose step before failed is not started; the
// others run to their end, so that one run tells every failure. Node built-ins only.
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import { ROOT, elapsed } from './lib.mjs';

/**
 * `steps`: `{ name, commands, after?, env? }`, `commands` a list of `[cmd, ...args]` run one after
 * the other, `after` the names of the steps it waits for. The last line written says what passed
 * (and what did not). Resolves with whether all passed.
 */
export async function runSteps(
  steps,
  { write = (line) => process.stdout.write(`${line}\n`) } = {},
) {
  const width = Math.max(...steps.map((s) => s.name.length));
  const label = (name) => `[${name}]`.padEnd(width + 3);
  const startedAt = Date.now();

  // Every running step's process group, stopped when the runner is.
  const running = new Set();
  const stopAll = () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    process.exit(130);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);

  function runCommand(step, [cmd, ...args], kept) {
    return new Promise((resolve) => {
      const shown = (text) => {
        kept.push(text);
        write(`${label(step.name)}${text}`);
      };
      shown(`$ ${[cmd, ...args].join(' ')}`);
      const child = spawn(cmd, args, {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...step.env },
        // A group of its own, so that stopping it stops what it started (browsers, services).
        detached: true,
      });
      running.add(child);
      readline.createInterface({ input: child.stdout }).on('line', shown);
      readline.createInterface({ input: child.stderr }).on('line', shown);
      child.on('error', (error) => shown(String(error)));
      child.on('close', (code, signal) => {
        running.delete(child);
        resolve(code ?? (signal ? 128 : 1));
      });
    });
  }

  const outputs = new Map();
  async function runStep(step) {
    const kept = [];
    outputs.set(step.name, kept);
    const since = Date.now();
    for (const command of step.commands) {
      const code = await runCommand(step, command, kept);
      if (code !== 0) {
        const took = Date.now() - since;
        write(`✘ ${step.name} failed (exit ${code}) after ${elapsed(took)}`);
        return { ok: false, code, took, endedAt: Date.now() };
      }
    }
    const took = Date.now() - since;
    write(`✓ ${step.name} passed in ${elapsed(took)}`);
    return { ok: true, took };
  }

  const results = new Map();
  const scheduled = new Map();
  function schedule(step) {
    if (!scheduled.has(step.name)) {
      scheduled.set(
        step.name,
        (async () => {
          const after = step.after ?? [];
          const before = await Promise.all(
            after.map((name) => schedule(steps.find((s) => s.name === name))),
          );
          const failed = after.filter((_, i) => !before[i].ok);
          let result;
          if (failed.length) {
            result = { ok: false, skipped: `${failed.join(', ')} did not pass` };
            write(`· ${step.name} not started: ${result.skipped}`);
          } else result = await runStep(step);
          results.set(step.name, result);
          return result;
        })(),
      );
    }
    return scheduled.get(step.name);
  }
  await Promise.all(steps.map(schedule));
  process.off('SIGINT', stopAll);
  process.off('SIGTERM', stopAll);

  const total = elapsed(Date.now() - startedAt);
  write('\nSteps:');
  for (const { name } of steps) {
    const r = results.get(name);
    const how = r.ok
      ? `✓ ${name.padEnd(width)}  ${elapsed(r.took)}`
      : r.skipped
        ? `· ${name.padEnd(width)}  not started (${r.skipped})`
        : `✘ ${name.padEnd(width)}  failed, exit ${r.code}, after ${elapsed(r.took)}`;
    write(`  ${how}`);
  }
  const passed = steps.filter((s) => results.get(s.name).ok).map((s) => s.name);
  const failures = steps
    .filter((s) => results.get(s.name).code !== undefined)
    .sort((a, b) => results.get(a.name).endedAt - results.get(b.name).endedAt)
    .map((s) => s.name);
  if (failures.length) {
    write(`\nThe output of ${failures[0]}, the first step that failed:\n`);
    write(outputs.get(failures[0]).join('\n'));
    write(
      `\nFailed in ${total}: ${failures.join(', ')}` +
        `${passed.length ? `; passed: ${passed.join(', ')}` : '; nothing passed'}.`,
    );
    return false;
  }
  write(`\nPassed in ${total}: ${passed.join(', ')}.`);
  return true;
}
