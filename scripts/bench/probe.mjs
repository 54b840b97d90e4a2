// Runs inside the page before the app (Playwright's init script): marks the elements whose paint
// a figure waits for, so that Chromium's Element Timing reports when they were first painted, and
// notes when each marked element entered the page. `marks` is a list of { text, id, next }: an
// element whose own text starts with `text` is marked `id`, or, when `next` is set, the first
// element with text of its own in its next sibling (the headline under a panel's label).

/** @param {{ text: string, id: string, next?: boolean }[]} marks */
export function paintProbe(marks) {
  const seen = [];
  const waiting = [];
  const settle = () => {
    for (const w of [...waiting]) {
      const added = seen.find((s) => s.id === w.id && s.kind === 'added' && s.at > w.after);
      const painted = seen.find((s) => s.id === w.id && s.kind === 'painted' && s.at > w.after);
      if (!added || !painted) continue;
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve({ added: added.at, painted: painted.at });
    }
  };
  /** The first entry into the page and first paint of `id` after `after` (ms since navigation). */
  window.__benchPaintOf = (id, after) =>
    new Promise((resolve) => {
      waiting.push({ id, after, resolve });
      settle();
    });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      seen.push({ id: e.identifier, kind: 'painted', at: e.renderTime || e.loadTime });
    }
    settle();
  }).observe({ type: 'element', buffered: true });

  // Element Timing reports the paint of an element's own text, not of a box around it.
  const ownText = (el) => {
    const walker = el && document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = walker?.nextNode(); t; t = walker.nextNode()) {
      if (t.data.trim()) return t.parentElement;
    }
    return null;
  };
  const mark = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.currentNode; t; t = walker.nextNode()) {
      if (t.nodeType !== Node.TEXT_NODE) continue;
      for (const m of marks) {
        if (!t.data.startsWith(m.text)) continue;
        const el = m.next ? ownText(t.parentElement?.nextElementSibling) : t.parentElement;
        if (!el) continue;
        el.setAttribute('elementtiming', m.id);
        seen.push({ id: m.id, kind: 'added', at: performance.now() });
      }
    }
  };
  // Mutation callbacks run right after React's commit and before the browser renders the change,
  // so the mark is there in time and its time is the commit's.
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) mark(n);
    settle();
  }).observe(document, { childList: true, subtree: true });
}

/** For `page.evaluate`: resolves to { added, painted } of `id` after `after`. */
export function paintOf({ id, after }) {
  return window.__benchPaintOf(id, after);
}
