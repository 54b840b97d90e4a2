import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { vnd } from '@/common/format';
import { Button, Chip, Empty, ScreenTitle } from '@/common/kit';
import { ListCell } from '@/common/lists/ListCell';
import { ListNotice, ListStates } from '@/common/lists/ListStates';
import { C, R } from '@/common/theme';
import { useFocusLoad } from '@/common/lists/useFocusLoad';
import { usePagedList, onePage } from '@/common/lists/usePagedList';
import { listOrders, type OrderItem } from '@/account/orders';
import { useAuth, type Me } from '@/core/session';
import { OrderRow } from '@/account/OrderRow';
import { TAB_TITLES } from '@/shell/tabTitles';

/**
 * Each key goes to `listOrders` exactly as written and is compared with `filter` to mark the
 * active chip, so a key can only change together with what `listOrders` accepts. The labels are
 * only shown.
 */
const CHIPS = [
  { key: '', label: 'Tất cả' },
  { key: 'PENDING', label: 'Chờ duyệt' },
  { key: 'APPROVED', label: 'Đã duyệt' },
  { key: 'REJECTED', label: 'Đã huỷ' },
] as const;

const EMPTY = (
  <Empty
    title="Chưa có đơn hàng"
    text="Đơn mua qua link hoàn tiền sẽ hiện ở đây vài phút đến vài giờ sau khi đặt. Kéo xuống để tải lại."
  />
);

const keyOf = (order: OrderItem) => String(order.id);

export default function OrdersScreen() {
  const { me, refresh } = useAuth();
  const router = useRouter();
  const focused = useIsFocused();
  const [filter, setFilter] = useState('');
  // Read when a load starts, which may come before the render that shows the new values.
  const filterNow = useRef('');
  const signedIn = useRef(!!me);
  const focusedNow = useRef(focused);
  useEffect(() => {
    signedIn.current = !!me;
    focusedNow.current = focused;
  });

  // Loads are numbered: an answer for a filter left meanwhile (or for an earlier pull) is dropped.
  // The next load clears the last failure before it asks; "Thử lại" keeps it until its answer.
  const list = usePagedList<OrderItem>({
    fetch: () => listOrders(filterNow.current).then(onePage),
    keyOf,
    failureLasts: 'until asked',
  });
  const { reload, reset } = list;

  const load = useCallback(() => (signedIn.current ? reload() : Promise.resolve()), [reload]);

  // The tiles above the rows, the header's wallet and home read the profile: a load the shopper
  // starts (focus, pull, chip) reloads it too, so that they all show the moment the rows show.
  // The profile it brings must not load the list once more.
  const ownProfile = useRef<{ loading: number; brought: Me | null }>({ loading: 0, brought: null });
  const loadWithProfile = useCallback(
    (search?: 'new'): Promise<void> => {
      if (!signedIn.current) return Promise.resolve();
      const own = ownProfile.current;
      own.loading++;
      const profile = refresh().then(
        (brought) => {
          own.brought = brought;
          own.loading--;
        },
        () => {
          own.loading--;
        },
      );
      return Promise.all([profile, reload(search)]).then(() => undefined);
    },
    [refresh, reload],
  );
  const { refreshing, onRefresh } = useFocusLoad(loadWithProfile);

  // A new profile while the tab is shown loads again, unless it came with a load of this tab; a
  // sign-out (or another user) drops the orders held, so that the next person on this device
  // never sees them, not even for a moment.
  const shownMe = useRef(me);
  useEffect(() => {
    const before = shownMe.current;
    if (before === me) return;
    shownMe.current = me;
    signedIn.current = !!me;
    const sameUser = !!before && !!me && before.user.id === me.user.id;
    if (!me || (before && !sameUser)) reset();
    const own = ownProfile.current;
    const brought = sameUser && (own.loading > 0 || me === own.brought);
    if (me && focusedNow.current && !brought) void load();
  }, [me, reset, load]);

  const choose = (key: string) => {
    filterNow.current = key;
    setFilter(key);
    reset();
    void loadWithProfile('new');
  };

  if (!me) {
    return (
      <ScrollView contentContainerStyle={styles.signedOut}>
        <ScreenTitle>{TAB_TITLES.orders}</ScreenTitle>
        <Empty
          title="Đăng nhập để xem đơn hàng"
          text="Đơn mua qua link hoàn tiền sẽ hiện ở đây vài phút đến vài giờ sau khi đặt."
          action={
            <Button title="Đăng nhập" onPress={() => router.push('/login')} style={styles.signIn} />
          }
        />
      </ScrollView>
    );
  }

  return (
    <>
      <ScreenTitle>{TAB_TITLES.orders}</ScreenTitle>
      <FlatList
        data={list.loading ? [] : list.items}
        keyExtractor={(_, index) => list.listKeys[index]}
        renderItem={({ item }) => <OrderRow order={item} />}
        CellRendererComponent={ListCell}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.tiles}>
              <View style={[styles.tile, { backgroundColor: C.amberBg }]}>
                <Text style={[styles.tileLabel, { color: C.amber }]}>Chờ duyệt</Text>
                <Text style={[styles.tileValue, { color: C.amber }]}>{vnd(me.wallet.pending)}</Text>
              </View>
              <View style={[styles.tile, { backgroundColor: C.greenBg }]}>
                <Text style={[styles.tileLabel, { color: C.green }]}>Đã được hoàn</Text>
                <Text style={[styles.tileValue, { color: C.green }]}>
                  {vnd(me.wallet.cashbackApproved)}
                </Text>
              </View>
            </View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {CHIPS.map((chip) => (
                <Chip
                  key={chip.key}
                  label={chip.label}
                  active={chip.key === filter}
                  onPress={() => choose(chip.key)}
                />
              ))}
            </ScrollView>
            <ListNotice list={list} />
          </View>
        }
        ListEmptyComponent={<ListStates list={list} empty={EMPTY} />}
      />
    </>
  );
}

const styles = StyleSheet.create({
  signedOut: { padding: 16 },
  signIn: { alignSelf: 'stretch', marginTop: 8 },
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 2 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: R.md, padding: 14, gap: 4 },
  tileLabel: { fontSize: 13, fontWeight: '600' },
  tileValue: { fontSize: 18, fontWeight: '800' },
  chips: { gap: 8, paddingVertical: 2 },
});
