import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Empty } from '@/common/kit';
import { C } from '@/common/theme';
import { useAuth } from '@/core/session';

const SIGNED_OUT_TITLE = 'Bạn chưa đăng nhập';

/**
 * The way in on a page that works only for a signed-in shopper. The sign-in opens above the page
 * and goes back to it, so the shopper lands where the address led.
 */
export function SignedOutView() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Empty
        title={SIGNED_OUT_TITLE}
        action={<Button title="Đăng nhập" onPress={() => router.push('/login')} />}
      />
    </View>
  );
}

/**
 * A page that needs a sign-in, which an address, a reload or an expired sign-in can still open
 * with nobody signed in: it then shows the way in instead of a form that cannot work or an error
 * without one. Once drawn for a shopper, the page is only hidden while the sign-in is missing, so
 * that signing in again comes back to what was typed and said; another shopper gets it afresh.
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const { me } = useAuth();
  const userId = me ? me.user.id : null;
  const [drawnFor, setDrawnFor] = useState(userId);
  if (userId !== null && userId !== drawnFor) setDrawnFor(userId);

  return (
    <>
      {me ? null : <SignedOutView />}
      {drawnFor === null ? null : (
        <View key={String(drawnFor)} style={[styles.fill, !me && styles.hidden]}>
          {children}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg, padding: 16 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
