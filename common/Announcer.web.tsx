import { useEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import { onAnnouncement, type Announcement } from './announce';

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

/**
 * Two live regions, polite and assertive, mounted once beside the app (in the document's body,
 * outside the root that a dialog makes inert) and never taken away: a region that appears with its
 * text already in it is not reliably read. Each message is a new element in its region, so the
 * same words said twice are read twice, and the last message replaces the one before.
 */
export function Announcer() {
  const [polite, setPolite] = useState<Announcement | null>(null);
  const [urgent, setUrgent] = useState<Announcement | null>(null);
  useEffect(
    () =>
      onAnnouncement((announcement) => {
        if (announcement.urgent) setUrgent(announcement);
        else setPolite(announcement);
      }),
    [],
  );
  return createPortal(
    <div data-announcer="">
      <div role="status" aria-live="polite" style={OUT_OF_SIGHT} data-testid="announcer-polite">
        {polite ? <p key={polite.id}>{polite.text}</p> : null}
      </div>
      <div role="alert" aria-live="assertive" style={OUT_OF_SIGHT} data-testid="announcer-urgent">
        {urgent ? <p key={urgent.id}>{urgent.text}</p> : null}
      </div>
    </div>,
    document.body,
  );
}
