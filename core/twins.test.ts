import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The browser build takes `push.web.ts` wherever the app imports `push`: every name the app takes
// from such a module must be there in both builds, and be the same kind of thing. Jest runs the
// Android build only, so nothing else would notice a twin that lost one.

type Exports = Record<string, unknown>;
// Loaded by their full names: the linter, like the browser build, reads `./push` as the twin.
const TWINS: [string, Exports, Exports][] = [
  [
    'authBrowser',
    jest.requireActual('./authBrowser.ts'),
    jest.requireActual('./authBrowser.web.ts'),
  ],
  ['push', jest.requireActual('./push.ts'), jest.requireActual('./push.web.ts')],
  ['storage', jest.requireActual('./storage.ts'), jest.requireActual('./storage.web.ts')],
];

const ROOT = path.resolve(__dirname, '..');
const APP_FOLDERS = [
  'routes',
  'catalogue',
  'account',
  'wallet',
  'notifications',
  'signin',
  'shell',
  'links',
  'core',
  'common',
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The values (not types) that app files import from the twin `name`. */
function importedValues(name: string): Set<string> {
  const names = new Set<string>();
  const from = new RegExp(
    String.raw`import\s+(type\s+)?\{([^}]*)\}\s+from\s+'(@/core/|\./)${name}'`,
    'g',
  );
  for (const file of APP_FOLDERS.flatMap((f) => sources(path.join(ROOT, f)))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(from)) {
      if (m[1] || (m[3] === './' && path.dirname(file) !== path.join(ROOT, 'core'))) continue;
      for (const part of m[2].split(',')) {
        const member = part.trim();
        if (member && !member.startsWith('type ')) names.add(member.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

describe.each(TWINS)('%s and its browser twin', (name, native, web) => {
  const used = [...importedValues(name)];

  it('is imported by the app', () => {
    expect(used.length).toBeGreaterThan(0);
  });

  it.each(used)('both builds give %s, of the same kind', (member) => {
    expect(native[member]).toBeDefined();
    expect(typeof web[member]).toBe(typeof native[member]);
    if (typeof native[member] === 'object') {
      expect(Object.keys(web[member] as object).sort()).toEqual(
        Object.keys(native[member] as object).sort(),
      );
    }
  });
});
