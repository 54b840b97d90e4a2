import { isRunningInExpoGo } from 'expo';
import { Stack, ThemeProvider, useRouter } from 'expo-router';
import { ShareIntentProvider } from 'expo-share-intent';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { C } from '@/common/theme';
import { onNotificationOpen, startPush } from '@/core/push';
import { AuthProvider, useAuth } from '@/core/session';
import { NAV_THEME, WEB_STACK_HEADER, stackScreenLayout } from '@/shell/pageStructure';
import { ScreenErrorBoundary } from '@/shell/ScreenErrorBoundary';
import { SignedInOnly } from '@/shell/SignedInOnly';
import { refreshUnread } from '@/core/unread';
import { ShareIntentHandler } from '@/shell/ShareIntentHandler';
import { LinkResultWarmUp } from '@/links/LinkResultWarmUp';

import { NOT_FOUND_TITLE } from './+not-found';

// Before the session starts: whether this run can receive pushes, and how they show.
startPush();

// Passing options replaces the library's defaults, so "off on the web" is repeated here; content
// still held when the app goes to the background is forgotten rather than opened later.
const SHARE_OPTIONS = {
  disabled: Platform.OS === 'web' || isRunningInExpoGo(),
  resetOnBackground: true,
};

// A screen opened first by an incoming link, or by loading its address on the web, still gets the
// tabs beneath it, so that its back arrow leads into the app instead of nowhere.
export const unstable_settings = { anchor: '(tabs)' };

// Pages that work only for a signed-in shopper. Each can still be opened with nobody signed in (an
// address, a reload of the preview, a sign-in that expired): it then shows the way in.
const SIGNED_IN_ONLY = new Set([
  'withdraw',
  'bank',
  'referrals',
  'links',
  'notifications',
  'delete-account',
]);

export function Screens() {
  const { ready, me } = useAuth();
  const signedIn = !!me;
  const router = useRouter();

  // Taps are taken while someone is signed in; each new subscription begins with the last tap
  // again, so a tap that opened the app before a sign-in is acted on after it.
  useEffect(() => {
    if (!ready || !signedIn) return;
    return onNotificationOpen((payload) => {
      void refreshUnread();
      router.push(payload.type === 'order_approved' ? '/account' : '/orders');
    });
  }, [ready, signedIn, router]);

  if (!ready) {
    return (
      <View style={styles.gate}>
        <ActivityIndicator size="large" color={C.brand600} accessibilityLabel="Đang tải" />
      </View>
    );
  }

  return (
    <>
      <Stack
        screenLayout={(args) => (
          <ScreenErrorBoundary tabs={args.route.name === '(tabs)'}>
            {stackScreenLayout(
              SIGNED_IN_ONLY.has(args.route.name)
                ? { ...args, children: <SignedInOnly>{args.children}</SignedInOnly> }
                : args,
            )}
          </ScreenErrorBoundary>
        )}
        screenOptions={{
          ...WEB_STACK_HEADER,
          headerBackButtonDisplayMode: 'minimal',
          headerTintColor: C.brand700,
          headerTitleStyle: { fontWeight: 'bold', color: C.ink },
          contentStyle: { backgroundColor: C.bg },
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="convert" options={{ headerShown: false, animation: 'fade' }} />
        <Stack.Screen name="login" options={{ title: 'Đăng nhập', presentation: 'modal' }} />
        <Stack.Screen name="register" options={{ title: 'Tạo tài khoản', presentation: 'modal' }} />
        <Stack.Screen name="withdraw" options={{ title: 'Rút tiền' }} />
        <Stack.Screen name="bank" options={{ title: 'Tài khoản nhận tiền' }} />
        <Stack.Screen name="referrals" options={{ title: 'Mời bạn bè' }} />
        <Stack.Screen name="links" options={{ title: 'Link đã tạo' }} />
        <Stack.Screen name="delete-account" options={{ title: 'Xoá tài khoản' }} />
        <Stack.Screen name="notifications" options={{ title: 'Thông báo' }} />
        <Stack.Screen name="+not-found" options={{ title: NOT_FOUND_TITLE }} />
      </Stack>
      <ShareIntentHandler />
      <LinkResultWarmUp />
    </>
  );
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <ShareIntentProvider options={SHARE_OPTIONS}>
        <AuthProvider>
          <ThemeProvider value={NAV_THEME}>
            <StatusBar style="dark" />
            <Screens />
          </ThemeProvider>
        </AuthProvider>
      </ShareIntentProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});
