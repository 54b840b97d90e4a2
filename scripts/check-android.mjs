// Generates the Android project in a scratch copy and checks what the config plugins put into it:
// the app's scheme, the share target, the notification colour, one activity instance, the light
// theme and none of the permissions the app has no use for. A plugin that silently stops
// configuring the native project then fails here instead of on a phone.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './lib.mjs';

const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const NOTIFICATION_COLOUR = '#2563EB';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavirel-prebuild-'));
try {
  // Only what prebuild reads; the installed packages are shared rather than copied.
  for (const entry of ['app.json', 'package.json', 'assets']) {
    cpSync(path.join(ROOT, entry), path.join(scratch, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(
    npx,
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const log = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    console.error(log);
    throw new Error(`expo prebuild failed (exit ${r.status})`);
  }

  const main = path.join(scratch, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const colours = readFileSync(path.join(main, 'res', 'values', 'colors.xml'), 'utf8');
  const strings = readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');

  const problems = [];
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1],
  );
  const has = (block, tag, attr, value) =>
    new RegExp(`<${tag}\\b[^>]*android:${attr}="${value.replace(/[*.]/g, '\\$&')}"`).test(block);

  if (
    !filters.some(
      (f) =>
        has(f, 'action', 'name', 'android.intent.action.VIEW') &&
        has(f, 'category', 'name', 'android.intent.category.BROWSABLE') &&
        has(f, 'data', 'scheme', 'tavirel'),
    )
  ) {
    problems.push('no VIEW filter for the "tavirel" scheme');
  }
  if (
    !filters.some(
      (f) =>
        has(f, 'action', 'name', 'android.intent.action.SEND') &&
        has(f, 'data', 'mimeType', 'text/*'),
    )
  ) {
    problems.push('no SEND filter for text/*');
  }

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:launchMode="singleTask"/.test(activity)) {
    problems.push('MainActivity is not singleTask');
  }

  const colourMeta =
    /<meta-data\b[^>]*android:name="expo\.modules\.notifications\.default_notification_color"[^>]*android:resource="@color\/([\w.]+)"/.exec(
      manifest,
    );
  const colour = colourMeta
    ? new RegExp(`<color name="${colourMeta[1]}">([^<]*)</color>`).exec(colours)?.[1]
    : undefined;
  if (colour?.toUpperCase() !== NOTIFICATION_COLOUR) {
    problems.push(`notification colour is ${colour ?? 'not set'}, not ${NOTIFICATION_COLOUR}`);
  }

  for (const permission of BLOCKED) {
    const uses = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    if (uses.some((u) => u.includes(`"${permission}"`) && !u.includes('tools:node="remove"'))) {
      problems.push(`asks for ${permission}`);
    }
  }

  if (/userInterfaceStyle/.test(log)) problems.push('prebuild warns about userInterfaceStyle');
  // expo-system-ui turns the app's night mode off at launch from this string.
  if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings)) {
    problems.push('the light interface style is not applied');
  }

  if (problems.length) {
    console.error(`AndroidManifest.xml check failed:\n  - ${problems.join('\n  - ')}`);
    process.exitCode = 1;
  } else {
    console.log('AndroidManifest.xml: scheme, share target, notification colour, singleTask,');
    console.log('light theme and permissions as configured.');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
