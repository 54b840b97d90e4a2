import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { C } from '@/common/theme';

/**
 * The scrolling column of a form page: it moves up with the on-screen keyboard, and taps reach its
 * buttons while the keyboard is open.
 */
export function FormColumn({ children }: { children: ReactNode }) {
  // The keyboard is measured from the top of the window, the form from below the stack header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  body: { padding: 20, gap: 14, paddingBottom: 40 },
});
