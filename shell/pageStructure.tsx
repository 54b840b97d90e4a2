import { DefaultTheme, type NativeStackHeaderProps, type Theme } from 'expo-router';
import {
  BottomTabBar,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from 'expo-router/js-tabs';
import {
  Header,
  HeaderBackButton,
  getHeaderTitle,
  type HeaderBackButtonProps,
} from 'expo-router/react-navigation';
import type { MouseEvent, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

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

/**
 * The library draws each tab's icon twice, its focused and its other glyph stacked, and shows one
 * of them by opacity. In the preview only the glyph shown is drawn: five fewer icons to lay out on
 * the first screen. Android keeps the library's pair.
 */
function shownGlyphsOnly({ state, descriptors }: BottomTabBarProps) {
  const shown = { ...descriptors };
  state.routes.forEach((route, index) => {
    const descriptor = descriptors[route.key];
    const icon = descriptor.options.tabBarIcon;
    if (!icon) return;
    const focused = index === state.index;
    shown[route.key] = {
      ...descriptor,
      options: {
        ...descriptor.options,
        tabBarIcon: (glyph) => (glyph.focused === focused ? icon(glyph) : null),
      },
    };
  });
  return shown;
}

// Called by the library as a function, not drawn as a component: no hooks here.
export function TabBar(props: BottomTabBarProps) {
  const descriptors = Platform.OS === 'web' ? shownGlyphsOnly(props) : props.descriptors;
  return (
    <View role="navigation">
      <BottomTabBar {...props} descriptors={descriptors} />
    </View>
  );
}

/**
 * Each tab's button. The library's own wraps the same pressable in an animated opacity and a hover
 * layer, which this bar never shows (its tabs do not dim when pressed and have no hover colour):
 * three components a tab on the first screen. What the button does is the library's: on the web a
 * plain left click on the tab's link changes the tab in place, and any other click (a new window,
 * a new tab) is left to the browser; Android draws its ripple.
 */
export function tabButton({
  href,
  onPress,
  android_ripple,
  style,
  pressOpacity: _pressOpacity,
  hoverEffect: _hoverEffect,
  pressColor: _pressColor,
  ref: _ref,
  ...rest
}: BottomTabBarButtonProps) {
  const press = (e: GestureResponderEvent | MouseEvent<HTMLAnchorElement>) => {
    if (Platform.OS !== 'web' || href == null) {
      onPress?.(e as GestureResponderEvent);
      return;
    }
    const modified = 'metaKey' in e && (e.metaKey || e.altKey || e.ctrlKey || e.shiftKey);
    const leftClick = !('button' in e) || e.button == null || e.button === 0;
    const target = (e.currentTarget as { target?: string } | null)?.target;
    if (!modified && leftClick && [undefined, null, '', 'self'].includes(target)) {
      e.preventDefault();
      onPress?.(e as GestureResponderEvent);
    }
  };
  return (
    <Pressable
      accessible
      {...rest}
      {...({ href } as object)}
      android_ripple={
        Platform.OS === 'android' ? { color: 'rgba(0, 0, 0, .32)', ...android_ripple } : undefined
      }
      onPress={press}
      style={[Platform.OS === 'web' && styles.pointer, style, styles.tabPadding]}
    />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pointer: { cursor: 'pointer' },
  // Less of a tab's width goes to its sides than the library gives, so that "Mã giảm giá" reads
  // whole at the smallest legible size on a 320-wide phone.
  tabPadding: { paddingHorizontal: 2 },
});
