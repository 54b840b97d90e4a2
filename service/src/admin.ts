// Operator actions from the command line, sent to the running service with the operator key.
import fs from 'node:fs';
import { defaultPublicUrl, operatorKeyFile, settingsFromEnv } from './config';
import type { Overview } from './routes/operator';

const USAGE = `Usage: npm run service:admin -- <command>
  list                              pending and recent orders, withdrawals, queued pushes, voucher uses
  approve-order <id>                approve a pending order (cashback becomes available)
  reject-order <id>                 reject a pending order
  pay-withdrawal <id> [note]        mark a pending withdrawal as paid
  reject-withdrawal <id> [note]     reject a pending withdrawal (the amount returns)
Settings: PORT and HOST as for the service (or SERVICE_URL), OPERATOR_KEY (else the key file
beside DB_FILE that the service made on its first start).`;

/**
 * A key from the settings wins and the file is then not touched. Otherwise the path follows from
 * the database path, and trimming keeps a line break at the end of the file out of the request
 * header.
 */
function operatorKey(dbFile: string, setting: string | null): string {
  if (setting) return setting;
  const file = operatorKeyFile(dbFile);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    // A missing file and a denied read both end here, so the message offers a remedy for each.
    throw new Error(
      `No operator key: ${file} cannot be read. Start the service once (it makes the key), run this as the same user, or set OPERATOR_KEY.`,
    );
  }
}

/**
 * Sends one request and unwraps the `{ ok, data, error }` envelope, turning each failure into an
 * Error whose message is printed. `T` is a cast only; the shape of `data` is not checked at run
 * time.
 */
async function call<T>(
  base: string,
  key: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  let res: Response;
  try {
    // Without a body the content type is left out as well, because Fastify refuses an empty body
    // declared as JSON.
    res = await fetch(`${base}/api/v1/admin${path}`, {
      method,
      headers: {
        accept: 'application/json',
        'x-operator-key': key,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
  } catch {
    // An HTTP error status does not land here: fetch resolves for it, and the envelope check below
    // deals with it.
    throw new Error(
      `The service at ${base} cannot be reached. Is it running (npm start or npm run service)?`,
    );
  }
  // A reply that is not JSON becomes null instead of a parse error, so the status can still be
  // reported.
  const env = (await res.json().catch(() => null)) as {
    ok?: boolean;
    data?: T;
    error?: string;
  } | null;
  // Success is decided by `ok` in the body, not by the status code; the status is only the
  // fallback text.
  if (!env?.ok) throw new Error(env?.error || `HTTP ${res.status}`);
  return env.data as T;
}

/**
 * Puts a dot before each group of three digits counted from the right: 1249000 gives 1.249.000đ.
 * `\B` prevents a leading dot, so 189000 gives 189.000đ.
 */
const money = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}đ`;

/** Columns padded to their widest cell; `right` marks the columns aligned to the right. */
export function columns(rows: string[][], right: number[] = []): string[] {
  const widths: number[] = [];
  for (const row of rows)
    row.forEach((c, i) => (widths[i] = Math.max(widths[i] ?? 0, [...c].length)));
  return rows.map((row) =>
    row
      .map((c, i) => {
        // The last cell is never padded, so listing the last column in `right` has no effect.
        if (i === row.length - 1) return c;
        // The first pass measured this cell too, so the count cannot be negative, which would make
        // `repeat` throw.
        const pad = ' '.repeat(widths[i] - [...c].length);
        return right.includes(i) ? pad + c : c + pad;
      })
      .join('  ')
      .trimEnd(),
  );
}

function section(title: string, rows: string[][], right: number[], none: string): string {
  // The first row is the header, so a single row means there are no records.
  const body = rows.length > 1 ? columns(rows, right).map((l) => `  ${l}`) : [`  ${none}`];
  return [`${title}:`, ...body].join('\n');
}

export function listText(o: Overview): string {
  // The result has at most `n` characters with the ellipsis included: a name of 60 cut to 50 keeps
  // 49.
  const cut = (s: string, n: number) =>
    [...s].length > n ? `${[...s].slice(0, n - 1).join('')}…` : s;
  return [
    `${o.users} accounts`,
    section(
      'Orders',
      [
        ['#', 'STATUS', 'PLATFORM', 'AMOUNT', 'CASHBACK', 'USER', 'PRODUCT'],
        ...o.orders.map((x) => [
          x.id,
          x.status,
          x.platform,
          money(x.orderAmount),
          money(x.cashback),
          x.user ?? '(deleted)',
          cut(x.productName, 50),
        ]),
      ],
      [0, 3, 4],
      'none',
    ),
    section(
      'Withdrawals',
      [
        ['#', 'STATUS', 'AMOUNT', 'USER', 'BANK', 'NOTE'],
        ...o.withdrawals.map((w) => [w.id, w.status, money(w.amount), w.user, w.bank, w.note]),
      ],
      [0, 2],
      'none',
    ),
    section(
      'Push messages waiting (what the phones would receive)',
      [
        ['#', 'STATUS', 'TYPE', 'TO', 'DEVICE', 'MESSAGE'],
        ...o.outbox.map((m) => [
          m.id,
          m.status,
          m.type,
          m.user ?? '(device removed)',
          m.device,
          `${m.title} – ${m.body}`,
        ]),
      ],
      [0],
      'none',
    ),
    section(
      'Voucher copies and uses',
      [
        ['VOUCHER', 'COUNT', 'LAST'],
        ...o.vouchers.map((v) => [v.code ?? v.title ?? v.id, String(v.count), v.lastAt]),
      ],
      [1],
      'none',
    ),
  ].join('\n\n');
}

/** One command: what it prints goes to the console; a failure is thrown with what to do about it. */
export async function main(argv: string[]): Promise<void> {
  // Words after the id become the note, so it needs no quotes.
  const [command, id, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  const settings = settingsFromEnv();
  // Trailing slashes go because `call` appends a path that starts with one.
  const base = (process.env.SERVICE_URL || defaultPublicUrl(settings.host, settings.port)).replace(
    /\/+$/,
    '',
  );
  const known = ['list', 'approve-order', 'reject-order', 'pay-withdrawal', 'reject-withdrawal'];
  // A mistyped command stops here with exit code 2, before any key is read. A new command needs an
  // entry here and a case below.
  if (!known.includes(command)) {
    console.log(USAGE);
    process.exitCode = 2;
    return;
  }
  const key = operatorKey(settings.dbFile, settings.operatorKey);
  const note = rest.join(' ') || undefined;
  // Called while the path is being built, so a missing or malformed id throws before anything is
  // sent.
  const needId = () => {
    if (!id || !/^\d+$/.test(id)) throw new Error(`${command} needs a numeric id.\n${USAGE}`);
    return id;
  };
  switch (command) {
    case 'list':
      console.log(listText(await call<Overview>(base, key, 'GET', '/overview')));
      return;
    case 'approve-order':
      await call(base, key, 'POST', `/orders/${needId()}/approve`);
      console.log(`Order #${id} approved.`);
      return;
    case 'reject-order':
      await call(base, key, 'POST', `/orders/${needId()}/reject`);
      console.log(`Order #${id} rejected.`);
      return;
    case 'pay-withdrawal':
      await call(base, key, 'POST', `/withdrawals/${needId()}/pay`, note ? { note } : {});
      console.log(`Withdrawal #${id} marked as paid.`);
      return;
    case 'reject-withdrawal':
      await call(base, key, 'POST', `/withdrawals/${needId()}/reject`, note ? { note } : {});
      console.log(`Withdrawal #${id} rejected.`);
      return;
  }
}

// Importing `columns` or `listText` from another script therefore runs no command.
if (process.argv[1] && /admin\.ts$/.test(process.argv[1])) {
  main(process.argv.slice(2)).catch((e: Error) => {
    console.error(e.message);
    process.exitCode = 1;
  });
}
