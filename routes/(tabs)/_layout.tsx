import { Tabs } from 'expo-router/js-tabs';

import { C } from '@/common/theme';

// Plain tabs until the app header and icons arrive.
export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: C.brand600,
        tabBarInactiveTintColor: C.ink40,
        sceneStyle: { backgroundColor: C.bg },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Trang chủ' }} />
      <Tabs.Screen name="sale" options={{ title: 'Săn sale' }} />
      <Tabs.Screen name="vouchers" options={{ title: 'Mã giảm giá' }} />
      <Tabs.Screen name="orders" options={{ title: 'Đơn hàng' }} />
      <Tabs.Screen name="account" options={{ title: 'Tài khoản' }} />
    </Tabs>
  );
}
