import { useEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import { onAnnouncement, type Announcement } from './announce';

const SAID_FOR_MS = 7000;

// Out of sight but not out of the accessibility tree, which display: none would be.
const OUT_OF_SIGHT: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

let host: ShadowRoot | null = null;

/**
 * Where the regions live: beside the app in the document's body, outside the root that a dialog
 * makes inert, in a closed shadow tree. Screen readers read it as any other part of the page, but
 * no search of the page's text (the browser's own find, a test's) meets a message beside the
 * words it repeats (a card's product and cashback, a form's message).
 */
function regionHost(): ShadowRoot {
  if (!host) {
    const element = document.createElement('div');
    element.setAttribute('data-announcer', '');
    document.body.appendChild(element);
    host = element.attachShadow({ mode: 'closed' });
  }
  return host;
}

/**
 * Two live regions, polite and assertive, mounted once and never taken away: a region that
 * appears with its text already in it is not reliably read. Each message is a new element in its
 * region, so the same words said twice are read twice, and the last message replaces the one
 * before; a message goes a few seconds after it came.
 */
export function Announcer() {
  const [polite, setPolite] = useState<Announcement | null>(null);
  const [urgent, setUrgent] = useState<Announcement | null>(null);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = onAnnouncement((announcement) => {
      const set = announcement.urgent ? setUrgent : setPolite;
      set(announcement);
      // Read by then: a message kept longer would be met again by whoever reads to the page's
      // end, long after it applied.
      const timer = setTimeout(() => {
        timers.delete(timer);
        set((shown) => (shown === announcement ? null : shown));
      }, SAID_FOR_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return createPortal(
    <div>
      <div role="status" aria-live="polite" style={OUT_OF_SIGHT} data-testid="announcer-polite">
        {polite ? <p key={polite.id}>{polite.text}</p> : null}
      </div>
      <div role="alert" aria-live="assertive" style={OUT_OF_SIGHT} data-testid="announcer-urgent">
        {urgent ? <p key={urgent.id}>{urgent.text}</p> : null}
      </div>
    </div>,
    regionHost(),
  );
}
