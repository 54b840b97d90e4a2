import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useShown } from '@/common/useShown';

export type FocusLoad = {
  /** Drives the pull-to-refresh indicator: on from the pull until the load has ended. */
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * Runs `load` each time the screen gains focus (its first showing, and every return to it), and on
 * pull-to-refresh with the indicator waiting for it. What a failed load shows is the screen's own
 * business: `load` reports it in the screen's state; a rejection here is only swallowed.
 */
export function useFocusLoad(load: () => Promise<unknown>): FocusLoad {
  const [refreshing, setRefreshing] = useState(false);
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

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    loadNow
      .current()
      .catch(() => undefined)
      .finally(() => {
        if (isShown()) setRefreshing(false);
      });
  }, [isShown]);

  return { refreshing, onRefresh };
}
