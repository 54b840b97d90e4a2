// The sale grid in the web preview against a stand-in catalogue of 1,200 products: the first
// page, then appended pages up to 1,000 items held, beside this browser's floor of twelve cards
// put in by plain script (scripts/bench/gridProbe.mjs does the work).
import path from 'node:path';

import { exportWeb, freePort } from '../lib.mjs';
import { OUT, median } from './context.mjs';
import { FLOOR_CARDS, benchGrid } from './gridProbe.mjs';

export const title = 'Sale grid (web preview, Chromium)';

export default async function grid() {
  // The service address is compiled into the preview, so this one is built for the stand-in.
  const stubPort = await freePort();
  const webDir = path.join(OUT, 'grid-web');
  exportWeb(webDir, `http://127.0.0.1:${stubPort}`);
  const g = await benchGrid({ webDir, stubPort, webPort: await freePort() });
  const m = (key) => median(g.rounds.map((r) => r[key]));
  const floorName = `floor, ${FLOOR_CARDS} cards the app drew put in by plain script`;
  const ratioRows = (label, key) => [
    { name: label, value: m(key), unit: 'ms' },
    { name: `${label}, ${floorName}`, value: m('floor'), unit: 'ms' },
    {
      name: `${label} ÷ floor (median of ${g.rounds.length} rounds)`,
      value: m(`${key}Ratio`),
      unit: 'ratio',
    },
    {
      name: `${label} ÷ floor, each round`,
      value: g.rounds.map((r) => r[`${key}Ratio`]),
      unit: 'ratios',
    },
  ];
  return [
    { name: 'first page: cards rendered', value: g.first.mounted, unit: 'count' },
    { name: 'first page: answer → cards shown', value: g.first.ms, unit: 'ms' },
    { name: `appends to ${g.held} items (pages of 20)`, value: g.appends, unit: 'count' },
    ...ratioRows('answer → first appended cards painted', 'first'),
    ...ratioRows(`answer → the ${FLOOR_CARDS}th appended card painted`, 'twelfth'),
    { name: 'answer → first appended cards in the page', value: m('inPage'), unit: 'ms' },
    {
      name: 'answer → first appended cards in the page, floor',
      value: m('floorInPage'),
      unit: 'ms',
    },
    {
      name: `appends that drew fewer than ${FLOOR_CARDS} of their cards`,
      value: g.withoutTwelfth,
      unit: 'count',
    },
    { name: 'new cards rendered per append (median)', value: g.addedPerAppend, unit: 'count' },
    { name: 'cards mounted per append (median)', value: g.mountedPerAppend, unit: 'count' },
    {
      name: 'cards already shown re-rendered (all appends)',
      value: g.rerenderedTotal,
      unit: 'count',
    },
    { name: 'answer → commit with new cards (median)', value: g.msMedian, unit: 'ms' },
    { name: 'answer → commit with new cards (max)', value: g.msMax, unit: 'ms' },
    { name: `JS heap at ${g.held} items, after GC`, value: g.heapUsed, unit: 'bytes' },
    {
      name: `diagnostic: items held at ${g.held} never drawn (the list behind the appends)`,
      value: g.neverDrawn,
      unit: 'count',
    },
  ];
}
