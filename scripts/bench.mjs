// `npm run bench`: figures, never pass or fail. Runs one module per figure group from
// scripts/bench/, prints one table and keeps it as JSON in .tmp/bench/ beside the exports, so that
// the next run can show the last one's figures next to its own. `npm run bench -- paste startup`
// runs only the groups named.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled } from './lib.mjs';

ensureInstalled();
const { OUT, createContext } = await import('./bench/context.mjs');

// One module per figure group, run in this order. Each exports `title` and a default
// `async (ctx) => rows`, a row being { name, value, unit: 'bytes' | 'ratio' | 'ms' | 'count' }, or
// { name, value: [ratio, …], unit: 'ratios' } for the ratio of each paired round; `ctx` (scripts/bench/context.mjs) builds the app and the empty app, starts the service, the
// previews and the browser on first use and stops them at the end. A new group is one more
// module here and its name in this list (the catalogue grid's: 'grid', scripts/bench/grid.mjs).
const GROUPS = ['bundles', 'paste', 'startup', 'renders', 'grid'];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((g) => !GROUPS.includes(g));
if (unknown.length) {
  console.error(`Unknown group ${unknown.join(', ')}; the groups are ${GROUPS.join(', ')}.`);
  process.exit(2);
}

const lastFile = path.join(OUT, 'last.json');
const last = existsSync(lastFile) ? JSON.parse(readFileSync(lastFile, 'utf8')) : null;
const lastValue = new Map((last?.rows ?? []).map((r) => [`${r.group}\u0000${r.name}`, r.value]));

const ctx = await createContext();
const rows = [];
let failed = false;
try {
  for (const group of GROUPS.filter((g) => !wanted.length || wanted.includes(g))) {
    const mod = await import(`./bench/${group}.mjs`);
    try {
      for (const row of await mod.default(ctx)) rows.push({ group: mod.title, ...row });
    } catch (e) {
      failed = true;
      console.error(`${mod.title}: ${e instanceof Error ? e.message : e}`);
    }
  }
} finally {
  await ctx.close();
}

function show(value, unit) {
  if (value === null || value === undefined) return '–';
  if (unit === 'bytes')
    return `${value.toLocaleString('en-US')} B (${(value / 1048576).toFixed(2)} MB)`;
  if (unit === 'ratio') return `${value.toFixed(3)}×`;
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'ratios') return value.map((v) => `${v.toFixed(2)}×`).join(' ');
  return String(value);
}

const width = Math.max(...rows.map((r) => r.name.length), 10) + 2;
let group = null;
console.log('');
for (const r of rows) {
  if (r.group !== group) {
    group = r.group;
    console.log(`\n${group}`);
  }
  const before = lastValue.get(`${r.group}\u0000${r.name}`);
  const then = before === undefined ? '' : `   (last run: ${show(before, r.unit)})`;
  console.log(`  ${r.name.padEnd(width)} ${show(r.value, r.unit).padStart(26)}${then}`);
}

const result = { at: new Date().toISOString(), rows };
const stamp = result.at.replace(/[:.]/g, '-');
writeFileSync(path.join(OUT, `bench-${stamp}.json`), JSON.stringify(result, null, 2) + '\n');
writeFileSync(lastFile, JSON.stringify(result, null, 2) + '\n');
console.log(`\nSaved as ${path.relative(process.cwd(), path.join(OUT, `bench-${stamp}.json`))}`);
process.exit(failed ? 1 : 0);
