import { DefaultTheme, type NativeStackHeaderProps, type Theme } from 'expo-router';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/js-tabs';
import {
  Header,
  HeaderBackButton,
  getHeaderTitle,
  type HeaderBackButtonProps,
} from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// The landmarks screen-reader users move by (banner, main, navigation), and the navigation
// library's own texts and fonts brought in line with the app's. Roles without an Android
// counterpart are simply ignored there.

export const BACK_LABEL = 'Quay lại';

/** The content of a page, apart from its top bar and the tab bar. */
export function MainArea({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** Screens that draw their own top bar (the tabs, the convert screen) mark their main area too. */
export function stackScreenLayout({
  options,
  children,
}: {
  options: { headerShown?: boolean };
  children: ReactNode;
}) {
  return options.headerShown === false ? <>{children}</> : <MainArea>{children}</MainArea>;
}

export function tabScreenLayout({ children }: { children: ReactNode }) {
  return <MainArea>{children}</MainArea>;
}

export function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

// The library names the arrow "{label}, back"; the app's arrows are all called "Quay lại".
function WebBackButton(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  const { canGoBack, ...rest } = props;
  return canGoBack ? <HeaderBackButton {...rest} accessibilityLabel={BACK_LABEL} /> : null;
}

function WebStackHeader({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header
        {...(options as object)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={WebBackButton}
      />
    </View>
  );
}

/**
 * Stack header options for the web preview only: there the header is the navigation library's
 * drawn one, which we wrap as the page's banner. Android keeps its native header.
 */
export const WEB_STACK_HEADER = Platform.OS === 'web' ? { header: WebStackHeader } : {};

// The preview's text uses react-native-web's "System" stack; the header titles and tab labels
// used the navigation library's own web stack, a different one.
const systemFonts: Theme['fonts'] = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '600' },
  heavy: { fontFamily: 'System', fontWeight: '700' },
};

export const NAV_THEME: Theme =
  Platform.OS === 'web' ? { ...DefaultTheme, fonts: systemFonts } : DefaultTheme;

const styles = StyleSheet.create({ fill: { flex: 1 } });
