/**
 * The preview's live regions (see Announcer.web.tsx). On the phone `announce` speaks through
 * the platform directly, and there is nothing to draw.
 */
export function Announcer() {
  return null;
}
