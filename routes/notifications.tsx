/*
 * Lists notifications page by page and marks them read once the first page has arrived.
 * usePagedList holds the rows, their keys, the error and the loading flags; the focus and
 * pull-to-refresh hook restarts it through reload, and the end-reached hook works on the same list
 * object. Tapping a row opens the account or the orders page, depending on its kind.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Empty } from '@/common/kit';
import { ListCell } from '@/common/lists/ListCell';
import { ListFooter, ListNotice, ListSpinner, ListStates } from '@/common/lists/ListStates';
import { C } from '@/common/theme';
import { useFocusLoad } from '@/common/lists/useFocusLoad';
import { useEndReached, usePagedList } from '@/common/lists/usePagedList';
import {
  fetchNotifications,
  markNotificationsRead,
  type NotificationItem,
  type NotificationPage,
} from '@/notifications/notifications';
import { clearBadge } from '@/core/push';
import { setUnread } from '@/core/unread';
import { NotificationRow } from '@/notifications/NotificationRow';

const EMPTY = (
  <Empty
    title="Chưa có thông báo"
    text="Khi đơn hàng được ghi nhận hoặc duyệt tiền, bạn sẽ nhận thông báo ở đây."
  />
);

const keyOf = (item: NotificationItem) => String(item.id);

function markAllRead(page: NotificationPage): Promise<void> {
  // Only a count of exactly 0 spares the call; an answer without a count is marked all the same.
  const marked = page.unread !== 0 ? markNotificationsRead() : Promise.resolve();
  // The local count and the badge are reset only after the call resolves, so a rejected one leaves
  // both as they were. With unread at 0 no call is made, yet both are still reset.
  return marked.then(() => {
    setUnread(0);
    void clearBadge();
  });
}

export default function NotificationsScreen() {
  const router = useRouter();
  const list = usePagedList<NotificationItem, NotificationPage>({
    // The createdAt of the last held row is the cursor for the next page; with nothing held,
    // undefined asks for the first. An empty array must not be passed as held, because it has no
    // last row to read.
    fetch: (held) => fetchNotifications(held ? held[held.length - 1].createdAt : undefined),
    keyOf,
    afterFirstPage: markAllRead,
    // A further page that fails is left quiet: the next end the shopper reaches asks again.
    furtherFailures: 'quiet',
  });
  const { reload } = list;
  const end = useEndReached(list, 0.4);
  const { refreshing, onRefresh } = useFocusLoad(useCallback(() => reload(), [reload]));

  // Keeps its identity while router does, so the rows are not handed a new onPress on each render.
  const open = useCallback(
    (item: NotificationItem) =>
      router.push(item.kind === 'order_approved' ? '/account' : '/orders'),
    [router],
  );

  // This early return has to stay below all the hooks, which must run in the same order on every
  // render.
  if (list.spinner) {
    return (
      <View style={styles.centre}>
        <ListSpinner />
      </View>
    );
  }

  return (
    <FlatList
      data={list.items}
      keyExtractor={(_item, index) => list.listKeys[index]}
      renderItem={({ item }) => <NotificationRow item={item} onPress={open} />}
      CellRendererComponent={ListCell}
      ListHeaderComponent={
        list.error ? (
          <View style={styles.notice}>
            <ListNotice list={list} />
          </View>
        ) : null
      }
      ListEmptyComponent={<ListStates list={list} empty={EMPTY} />}
      ListFooterComponent={<ListFooter loading={list.moreLoading} />}
      {...end}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[C.brand600]} />
      }
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
  list: { flex: 1, backgroundColor: C.bg },
  notice: { padding: 16 },
});
