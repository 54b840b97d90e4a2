// Operator actions from the command line, sent to the running service with the operator key.
import { defaultPublicUrl, settingsFromEnv } from './config';

type Overview = {
  users: number;
  orders: {
    id: string;
    user: string | null;
    platform: string;
    productName: string;
    orderAmount: number;
    cashback: number;
    status: string;
  }[];
  withdrawals: {
    id: string;
    user: string;
    amount: number;
    bank: string;
    status: string;
    note: string;
  }[];
  outbox: { id: string; title: string; status: string; data: Record<string, string> }[];
};

const USAGE = `Usage: npm run service:admin -- <command>
  list                              pending and recent orders, withdrawals, queued pushes
  approve-order <id>                approve a pending order (cashback becomes available)
  reject-order <id>                 reject a pending order
  pay-withdrawal <id> [note]        mark a pending withdrawal as paid
  reject-withdrawal <id> [note]     reject a pending withdrawal (the amount returns)
Settings: SERVICE_URL (default http://HOST:PORT of the service), OPERATOR_KEY.`;

const settings = settingsFromEnv();
const base = (process.env.SERVICE_URL || defaultPublicUrl(settings.host, settings.port)).replace(
  /\/+$/,
  '',
);

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${base}/api/v1/admin${path}`, {
      method,
      headers: {
        accept: 'application/json',
        'x-operator-key': settings.operatorKey,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Error(`The service at ${base} cannot be reached. Is it running (npm run service)?`);
  }
  const env = (await res.json().catch(() => null)) as {
    ok?: boolean;
    data?: T;
    error?: string;
  } | null;
  if (!env?.ok) throw new Error(env?.error || `HTTP ${res.status}`);
  return env.data as T;
}

const money = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}đ`;

async function main(argv: string[]): Promise<void> {
  const [command, id, ...rest] = argv;
  const note = rest.join(' ') || undefined;
  const needId = () => {
    if (!id || !/^\d+$/.test(id)) throw new Error(`${command} needs a numeric id.\n${USAGE}`);
    return id;
  };
  switch (command) {
    case 'list': {
      const o = await call<Overview>('GET', '/overview');
      console.log(`${o.users} accounts\n\nOrders:`);
      for (const x of o.orders) {
        console.log(
          `  #${x.id} ${x.status.padEnd(8)} ${x.platform.padEnd(10)} ${money(x.orderAmount).padStart(12)} cashback ${money(x.cashback).padStart(9)}  ${x.user ?? '(deleted)'}  ${x.productName.slice(0, 50)}`,
        );
      }
      console.log('\nWithdrawals:');
      for (const w of o.withdrawals) {
        console.log(
          `  #${w.id} ${w.status.padEnd(8)} ${money(w.amount).padStart(12)}  ${w.user}  ${w.bank}${w.note ? `  (${w.note})` : ''}`,
        );
      }
      console.log('\nPush outbox:');
      for (const m of o.outbox)
        console.log(`  #${m.id} ${m.status} ${m.data.type ?? ''}  ${m.title}`);
      return;
    }
    case 'approve-order':
      await call('POST', `/orders/${needId()}/approve`);
      console.log(`Order #${id} approved.`);
      return;
    case 'reject-order':
      await call('POST', `/orders/${needId()}/reject`);
      console.log(`Order #${id} rejected.`);
      return;
    case 'pay-withdrawal':
      await call('POST', `/withdrawals/${needId()}/pay`, note ? { note } : {});
      console.log(`Withdrawal #${id} marked as paid.`);
      return;
    case 'reject-withdrawal':
      await call('POST', `/withdrawals/${needId()}/reject`, note ? { note } : {});
      console.log(`Withdrawal #${id} rejected.`);
      return;
    default:
      console.log(USAGE);
      if (command && command !== 'help' && command !== '--help') process.exitCode = 2;
  }
}

main(process.argv.slice(2)).catch((e: Error) => {
  console.error(e.message);
  process.exitCode = 1;
});
