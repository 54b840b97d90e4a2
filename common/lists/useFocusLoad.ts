import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useShown } from '@/common/useShown';

export type FocusLoad = {
  /** Drives the pull-to-refresh indicator: on from the pull until the load has ended. */
  refreshing: boolean;
  onRefresh: () => void;
  /** "Thử lại" of a failure notice: the load again, `retrying` until it has ended. */
  retry: () => void;
  retrying: boolean;
};

/**
 * Runs `load` each time the screen gains focus (its first showing, and every return to it), on
 * pull-to-refresh and on "Thử lại", the indicator or the button waiting for it. What a failed load
 * shows is the screen's own business: `load` reports it in the screen's state; a rejection here is
 * only swallowed.
 */
export function useFocusLoad(load: () => Promise<unknown>): FocusLoad {
  const [refreshing, setRefreshing] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const loadNow = useRef(load);
  const isShown = useShown();
  useEffect(() => {
    loadNow.current = load;
  });

  useFocusEffect(
    useCallback(() => {
      loadNow.current().catch(() => undefined);
    }, []),
  );

  const waitFor = useCallback(
    (setBusy: (busy: boolean) => void) => {
      setBusy(true);
      loadNow
        .current()
        .catch(() => undefined)
        .finally(() => {
          if (isShown()) setBusy(false);
        });
    },
    [isShown],
  );
  const onRefresh = useCallback(() => waitFor(setRefreshing), [waitFor]);
  const retry = useCallback(() => waitFor(setRetrying), [waitFor]);

  return { refreshing, onRefresh, retry, retrying };
}
