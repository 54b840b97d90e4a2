// Runs inside the page before React loads (Playwright's init script): a stand-in for the React
// DevTools hook that counts, for every commit, the components that rendered in it. React calls the
// hook in production builds too; a component rendered when it is new or did work this time
// (React's PerformedWork flag), and a subtree whose child list React kept untouched was skipped.
export function fiberCounter() {
  const commits = [];
  window.__benchCommits = commits;
  // Function, class, forwardRef, memo and simple-memo components: the fibers a user would call a
  // component. Host elements (divs, text) are not counted.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const nameOf = (f) => {
    const t = f.type;
    if (!t) return '?';
    if (typeof t === 'function') return t.displayName || t.name || 'Anonymous';
    if (t.displayName) return t.displayName;
    const inner = t.render || t.type;
    return (inner && (inner.displayName || inner.name)) || 'Anonymous';
  };
  const walk = (fiber, names) => {
    for (let f = fiber; f; f = f.sibling) {
      const prev = f.alternate;
      if (COMPONENT.has(f.tag) && (!prev || f.flags & 1)) names.push(nameOf(f));
      if (!prev || f.child !== prev.child) walk(f.child, names);
    }
  };
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(++id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      const names = [];
      const current = root.current;
      // The root itself has no alternate only at the first mount.
      walk(current.alternate ? current.child : current, names);
      commits.push({ at: performance.now(), names });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}
