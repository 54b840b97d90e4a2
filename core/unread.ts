import { useEffect, useSyncExternalStore } from 'react';

import { api, currentToken } from './api';

// The unread-notification count: one value for the whole app, shown by every bell and badge.

export const UNREAD_POLL_MS = 60000;

type Listener = (count: number) => void;

let value = 0;
// A Set keeps insertion order, so listeners are told in the order they subscribed.
const listeners = new Set<Listener>();

export function getUnread(): number {
  return value;
}

export function setUnread(count: number): void {
  value = count;
  for (const listener of [...listeners]) listener(count);
}

/** Adds a listener for every change of the count; returns its removal. */
export function subscribeUnread(listener: Listener): () => void {
  // A fresh wrapper per subscription, so that the same function subscribed twice counts twice.
  const entry: Listener = (count) => listener(count);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function isWholeCount(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0;
}

/** Reloads the count from the service; never fails, and a failed reload keeps the last count. */
export function refreshUnread(): Promise<void> {
  const sent = currentToken();
  return api<unknown>('/notifications?limit=1').then(
    (data) => {
      // An answer for a session that has ended since (sign-out, another user) is not this user's count.
      if (currentToken() !== sent) return;
      const unread =
        typeof data === 'object' && data !== null
          ? (data as { unread?: unknown }).unread
          : undefined;
      if (isWholeCount(unread)) setUnread(unread);
    },
    () => undefined,
  );
}

/** The count, redrawn on every change of it (and only then). */
export function useUnreadCount(): number {
  return useSyncExternalStore(subscribeUnread, getUnread, getUnread);
}

/**
 * The polling side of a consumer: while `on` (someone is signed in) it reloads at once and then
 * every minute on its own timer; while off the count is 0 and nothing is asked. Apart from
 * `useUnreadCount`, so that a consumer can keep the poll high up and redraw only where the count
 * shows.
 */
export function useUnreadPoll(on: boolean): void {
  useEffect(() => {
    if (!on) {
      setUnread(0);
      return;
    }
    refreshUnread();
    const timer = setInterval(refreshUnread, UNREAD_POLL_MS);
    return () => clearInterval(timer);
  }, [on]);
}

/** A whole consumer: the poll and the count. */
export function useUnread(on: boolean): number {
  const count = useUnreadCount();
  useUnreadPoll(on);
  return count;
}
