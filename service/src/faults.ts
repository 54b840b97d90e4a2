// Fault drill: with `FAULTS` set, chosen requests fail the way a real network and server can,
// so that the app's handling of each can be tried by hand or by a browser test. Off by default.
import type { FastifyInstance } from 'fastify';
import { MSG } from './context';
import { SettingError } from './config';

export const FAULT_KINDS = [
  'latency',
  'html500',
  'cut',
  'drop',
  '401',
  'fail',
  'fail-bare',
  'shape',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type Fault = {
  /** The path pattern as written; `*` stands for any run of characters. */
  pattern: string;
  match: RegExp;
  kind: FaultKind;
  /** Milliseconds of added latency, for `latency`. */
  ms: number;
  /** Share of matching requests that meet the fault, 0 to 1. */
  rate: number;
};

const USAGE =
  'FAULTS is a comma-separated list of pattern=kind[@rate], e.g. "deals=latency:1500@0.5,/api/v1/me=401"; kinds: latency:<ms>, html500, cut, drop, 401, fail, fail-bare, shape.';

function patternRegExp(pattern: string): RegExp {
  // A pattern without a leading "/" names API paths, as the app writes them.
  const full = pattern.startsWith('/') ? pattern : `/api/v1/${pattern}`;
  const body = full
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

/** Reads the `FAULTS` setting; an entry that cannot be read stops the start with the usage. */
export function parseFaults(setting: string): Fault[] {
  const faults: Fault[] = [];
  for (const raw of setting.split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    const m = /^([^=\s]+)=([a-z0-9-]+)(?::(\d+))?(?:@([0-9.]+))?$/.exec(entry);
    const kind = m?.[2] as FaultKind | undefined;
    const rate = m?.[4] === undefined ? 1 : Number(m[4]);
    const ms = m?.[3] === undefined ? 0 : Number(m[3]);
    if (
      !m ||
      !kind ||
      !FAULT_KINDS.includes(kind) ||
      !(rate >= 0 && rate <= 1) ||
      (kind === 'latency') !== (m[3] !== undefined)
    ) {
      throw new SettingError(`FAULTS entry "${entry}" is not usable. ${USAGE}`);
    }
    faults.push({ pattern: m[1], match: patternRegExp(m[1]), kind, ms, rate });
  }
  return faults;
}

export function faultFor(faults: Fault[], url: string, roll: () => number): Fault | undefined {
  const path = url.split('?')[0];
  return faults.find((f) => f.match.test(path) && roll() < f.rate);
}

/** The faults in force, one list for the whole service; the operator's switch replaces it. */
export type FaultDrill = { list: Fault[] };

/** Where the operator replaces the list; never faulted itself, so a drill can always be ended. */
export const FAULT_SWITCH_PATH = '/api/v1/admin/faults';

/** One entry as the setting writes it, for the log and the switch's answer. */
export function faultText(f: Fault): string {
  return `${f.pattern}=${f.kind}${f.kind === 'latency' ? `:${f.ms}` : ''}@${f.rate}`;
}

export function installFaults(
  app: FastifyInstance,
  drill: FaultDrill,
  opts: { previewOrigin: string; log: (line: string) => void },
) {
  const { log } = opts;
  if (drill.list.length) log(`[faults] ${drill.list.map(faultText).join(', ')}`);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.split('?')[0] === FAULT_SWITCH_PATH) return;
    const fault = faultFor(drill.list, req.url, Math.random);
    if (!fault) return;
    // A hijacked answer skips the usual headers; the preview must still be let to read it.
    const cors: Record<string, string> =
      req.headers.origin === opts.previewOrigin
        ? { 'access-control-allow-origin': opts.previewOrigin }
        : {};
    switch (fault.kind) {
      case 'latency':
        await new Promise((r) => setTimeout(r, fault.ms));
        return;
      case 'html500':
        return reply
          .code(500)
          .header('content-type', 'text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'cut': {
        reply.hijack();
        const partial = '{"ok":true,"data":{"items":[{"id":"1","title":"Đơn h';
        reply.raw.writeHead(200, {
          ...cors,
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(partial) + 200),
        });
        reply.raw.write(partial, () => reply.raw.destroy());
        return;
      }
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case '401':
        return reply.code(401).send({ ok: false, error: MSG.signIn });
      case 'fail':
        return reply.code(503).send({ ok: false, error: 'Lỗi thử nghiệm: máy chủ đang bận.' });
      case 'fail-bare':
        return reply.code(500).send({ ok: false });
      case 'shape':
        return reply.code(200).send({ ok: true, data: 'unexpected' });
    }
  });
}
