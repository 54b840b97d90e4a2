import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, Text, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '@/common/Icon';
import { C } from '@/common/theme';
import { AppHeader } from '@/shell/AppHeader';
import { NAV_THEME, TabBar, tabButton, tabScreenLayout } from '@/shell/pageStructure';

type TabIconProps = { focused: boolean; color?: ColorValue; size: number };

function tabIcon(focusedName: IconName, otherName: IconName) {
  return function TabIcon({ focused, color, size }: TabIconProps) {
    return <Icon name={focused ? focusedName : otherName} color={color ?? C.ink40} size={size} />;
  };
}

/**
 * A tab's title, drawn as the library draws it (under the icon, or beside it on a wide or
 * landscape screen) but as one text: its own label is two components around that text, for each
 * of the five tabs on the first screen.
 */
function tabLabel({
  color,
  position,
  children,
}: {
  color: ColorValue;
  position: 'beside-icon' | 'below-icon';
  children: string;
}) {
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.label,
        position === 'beside-icon' ? styles.labelBeside : styles.labelBelow,
        { color },
      ]}
    >
      {children}
    </Text>
  );
}

// Icons are made once here: a new component on every render would remount them.
const TABS = [
  { name: 'index', title: 'Trang chủ', tabBarIcon: tabIcon('home', 'home-outline') },
  { name: 'sale', title: 'Săn sale', tabBarIcon: tabIcon('flash', 'flash-outline') },
  { name: 'vouchers', title: 'Mã giảm giá', tabBarIcon: tabIcon('pricetag', 'pricetag-outline') },
  { name: 'orders', title: 'Đơn hàng', tabBarIcon: tabIcon('receipt', 'receipt-outline') },
  { name: 'account', title: 'Tài khoản', tabBarIcon: tabIcon('person', 'person-outline') },
] as const;

// The library's own bar is 49 high.
const TAB_BAR_HEIGHT = 54;

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenLayout={tabScreenLayout}
      tabBar={TabBar}
      screenOptions={{
        tabBarActiveTintColor: C.brand600,
        tabBarInactiveTintColor: C.ink40,
        sceneStyle: { backgroundColor: C.bg },
        tabBarLabel: tabLabel,
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
        tabBarButton: tabButton,
        // The bar plays its "show" animation as it mounts, from shown to shown: a quarter of a
        // second of redraws, one a frame, starting in the first frame. It is only ever hidden by
        // the keyboard, which this app does not ask for, so it appears at once.
        tabBarVisibilityAnimationConfig: { show: { animation: 'timing', config: { duration: 0 } } },
        // Each tab gets its own header instance, and with it its own unread poll.
        header: () => <AppHeader />,
      }}
    >
      {TABS.map(({ name, title, tabBarIcon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{ title, tabBarIcon, tabBarAccessibilityLabel: title }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  label: {
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...NAV_THEME.fonts.medium,
    // The library's bar leaves its labels a box as tall as the type, which cuts the descenders
    // ("g" of "Trang chủ"): the bar is a little taller, and so is the label's line.
    lineHeight: 15,
    flexShrink: 0,
    letterSpacing: -0.2,
  },
  labelBelow: { fontSize: 11 },
  labelBeside: { fontSize: 13, marginStart: 5, marginEnd: 12 },
});
