import { Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { C } from '@/common/theme';
import { AuthProvider, useAuth } from '@/core/session';
import { NAV_THEME, WEB_STACK_HEADER, stackScreenLayout } from '@/shell/pageStructure';

// A screen opened first by an incoming link, or by loading its address on the web, still gets the
// tabs beneath it, so that its back arrow leads into the app instead of nowhere.
export const unstable_settings = { anchor: '(tabs)' };

export function Screens() {
  const { ready } = useAuth();

  if (!ready) {
    return (
      <View style={styles.gate}>
        <ActivityIndicator size="large" color={C.brand600} accessibilityLabel="Đang tải" />
      </View>
    );
  }

  return (
    <Stack
      screenLayout={stackScreenLayout}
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
    </Stack>
  );
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <ThemeProvider value={NAV_THEME}>
          <StatusBar style="dark" />
          <Screens />
        </ThemeProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
});
