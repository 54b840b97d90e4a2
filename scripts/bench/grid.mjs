// The sale grid in the web preview against a stand-in catalogue of 1,200 products: the first
// page, then appended pages up to 1,000 items held (scripts/bench/gridProbe.mjs does the work).
import path from 'node:path';

import { exportWeb, freePort } from '../lib.mjs';
import { OUT } from './context.mjs';
import { benchGrid } from './gridProbe.mjs';

export const title = 'Sale grid (web preview, Chromium)';

export default async function grid() {
  // The service address is compiled into the preview, so this one is built for the stand-in.
  const stubPort = await freePort();
  const webDir = path.join(OUT, 'grid-web');
  exportWeb(webDir, `http://127.0.0.1:${stubPort}`);
  const g = await benchGrid({ webDir, stubPort, webPort: await freePort() });
  return [
    { name: 'first page: cards rendered', value: g.first.mounted, unit: 'count' },
    { name: 'first page: answer → cards shown', value: g.first.ms, unit: 'ms' },
    { name: `appends to ${g.held} items (pages of 20)`, value: g.appends, unit: 'count' },
    { name: 'new cards rendered per append (median)', value: g.addedPerAppend, unit: 'count' },
    { name: 'cards mounted per append (median)', value: g.mountedPerAppend, unit: 'count' },
    {
      name: 'cards already shown re-rendered (all appends)',
      value: g.rerenderedTotal,
      unit: 'count',
    },
    { name: 'answer → new cards shown (median)', value: g.msMedian, unit: 'ms' },
    { name: 'answer → new cards shown (max)', value: g.msMax, unit: 'ms' },
    { name: `JS heap at ${g.held} items, after GC`, value: g.heapUsed, unit: 'bytes' },
    {
      name: `diagnostic: items held at ${g.held} never drawn (the list behind the appends)`,
      value: g.neverDrawn,
      unit: 'count',
    },
  ];
}
