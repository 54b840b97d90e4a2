import { DefaultTheme, useIsFocused, type NativeStackHeaderProps, type Theme } from 'expo-router';
import {
  BottomTabBar,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from 'expo-router/js-tabs';
import {
  Header,
  HeaderBackButton,
  HeaderTitle,
  getHeaderTitle,
  type HeaderBackButtonProps,
} from 'expo-router/react-navigation';
import { useEffect, useRef, type ComponentProps, type MouseEvent, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { spacePresses } from '@/common/kit';
import {
  focusLeft,
  noteFocus,
  restoreFocus,
  ScreenKeyContext,
  useHeadingRef,
} from '@/common/screenFocus';

// The landmarks screen-reader users move by (banner, main, navigation), and the navigation
// library's own texts and fonts brought in line with the app's. Roles without an Android
// counterpart are simply ignored there.

const BACK_LABEL = 'Quay lại';

/** The content of a page, apart from its top bar and the tab bar. */
export function MainArea({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const APP_NAME = 'Tavirel';

// The first screen of a run keeps the focus where the browser put it as the page loaded.
let firstScreen = true;

/**
 * One part (its header, or the rest) of a screen of a navigator. Screens that are not in front
 * (the other tabs, the screens beneath the one on top of the stack) stay mounted, with their
 * lists, filters and queries, but out of reach: `inert` in the preview, so that no key press
 * lands on something not drawn, and hidden from the screen reader on Android.
 *
 * In the preview the content part of a screen also gives the page its title while in front, and
 * finds the keyboard focus a place when it comes to the front and the focus is lost (on the
 * page's body, or on the screen that just left or went behind): back on the control focused last
 * in it, or on its heading. A control taken away while focused hands the focus to the heading.
 */
export function InFront({
  routeKey,
  part,
  title,
  children,
}: {
  routeKey: string;
  /** The content of a screen that moves the focus, its header, or a screen holding others. */
  part: 'content' | 'header' | 'holder';
  title?: string;
  children: ReactNode;
}) {
  const focused = useIsFocused();
  const shownBefore = useRef(false);

  useEffect(() => {
    if (Platform.OS !== 'web' || part !== 'content' || !focused) return;
    if (title) document.title = `${title} – ${APP_NAME}`;
    const returning = shownBefore.current;
    shownBefore.current = true;
    if (firstScreen) {
      firstScreen = false;
      return;
    }
    // After the frame in which the screen that covered this one has left the page.
    const frame = requestAnimationFrame(() => restoreFocus(routeKey, returning));
    return () => cancelAnimationFrame(frame);
  }, [focused, part, routeKey, title]);

  // The browser's own event: a control taken away in a render is gone before React could pass
  // its blur on.
  const box = useRef<View>(null);
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    const left = (e: FocusEvent) => focusLeft(routeKey, e.target, e.relatedTarget);
    node.addEventListener('focusout', left);
    return () => node.removeEventListener('focusout', left);
  }, [routeKey]);

  const hidden = !focused;
  return (
    <ScreenKeyContext.Provider value={routeKey}>
      <View
        ref={box}
        style={part === 'header' ? null : styles.fill}
        {...(Platform.OS === 'web'
          ? ({
              inert: hidden,
              onFocus: (e: { target: unknown }) => noteFocus(routeKey, e.target),
            } as object)
          : ({
              importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
              accessibilityElementsHidden: hidden,
            } as object))}
      >
        {children}
      </View>
    </ScreenKeyContext.Provider>
  );
}

type LayoutArgs = {
  route: { key: string; name: string };
  options: { headerShown?: boolean; title?: string };
  children: ReactNode;
};

/** Screens that draw their own top bar (the tabs, the convert screen) mark their main area too. */
export function stackScreenLayout({ route, options, children }: LayoutArgs) {
  const holder = route.name === '(tabs)';
  return (
    <InFront routeKey={route.key} part={holder ? 'holder' : 'content'} title={options.title}>
      {options.headerShown === false ? children : <MainArea>{children}</MainArea>}
    </InFront>
  );
}

export function tabScreenLayout({ route, options, children }: LayoutArgs) {
  return (
    <InFront routeKey={route.key} part="content" title={options.title}>
      <MainArea>{children}</MainArea>
    </InFront>
  );
}

/** A tab's header, out of reach with its tab. */
export function tabHeader({ route }: { route: { key: string } }, header: ReactNode) {
  return (
    <InFront routeKey={route.key} part="header">
      {header}
    </InFront>
  );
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
      // A tab is a link in the preview, which Enter follows by itself; Space, which presses tabs,
      // does not.
      {...spacePresses(() => onPress?.({} as GestureResponderEvent))}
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

// The library's title, the page's level-1 heading: where the focus goes as a pushed screen opens.
function WebStackTitle(props: ComponentProps<typeof HeaderTitle>) {
  const ref = useHeadingRef();
  return <HeaderTitle {...props} {...({ ref, tabIndex: -1 } as object)} />;
}

function WebStackHeader({ options, route, back }: NativeStackHeaderProps) {
  return (
    <InFront routeKey={route.key} part="header">
      <View role="banner">
        <Header
          {...(options as object)}
          back={back}
          title={getHeaderTitle(options, route.name)}
          headerLeft={WebBackButton}
          headerTitle={WebStackTitle}
        />
      </View>
    </InFront>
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
