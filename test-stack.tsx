import { Stack } from 'expo-router';

import { useAuth } from '@/core/session';

// Apart from test-utils: a test that mocks what the router reads as it loads (the app's config)
// must be able to use the utilities without loading the router.

/** The root of a routed test: the stack, once the session has read its stored token. */
export function ReadyStack() {
  return useAuth().ready ? <Stack /> : null;
}
