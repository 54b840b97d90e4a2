// Runs inside the page before the app (Playwright's init script): marks the elements whose paint
// a figure waits for, so that Chromium's Element Timing reports when they were first painted.
// `marks` is a list of { text, id, next }: an element whose own text starts with `text` is marked
// `id`, or its next sibling when `next` is set (the headline under a panel's label).

/** @param {{ text: string, id: string, next?: boolean }[]} marks */
export function paintProbe(marks) {
  const paints = [];
  window.__benchPaints = paints;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      paints.push({ id: e.identifier, at: e.renderTime || e.loadTime });
    }
  }).observe({ type: 'element', buffered: true });

  const mark = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.currentNode; t; t = walker.nextNode()) {
      if (t.nodeType !== Node.TEXT_NODE) continue;
      for (const m of marks) {
        if (!t.data.startsWith(m.text)) continue;
        const el = m.next ? t.parentElement?.nextElementSibling : t.parentElement;
        el?.setAttribute('elementtiming', m.id);
      }
    }
  };
  // Mutation callbacks run before the browser renders the change, so the mark is there in time.
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) mark(n);
  }).observe(document, { childList: true, subtree: true });
}

/** Resolves, in the page, to the first paint of `id` later than `after` (ms since navigation). */
export function paintOf({ id, after }) {
  return new Promise((resolve) => {
    const look = () => {
      const hit = window.__benchPaints.find((p) => p.id === id && p.at > after);
      if (hit) resolve(hit.at);
      else setTimeout(look, 5);
    };
    look();
  });
}
