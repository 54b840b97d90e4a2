/**
 * Runs `change`, whose state updates React renders when it next gets to them. The web build
 * renders them before it returns (see applyNow.web.ts).
 */
export function applyNow(change: () => void): void {
  change();
}
