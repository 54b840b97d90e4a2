import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useSayWhenSettled } from '@/common/announce';
import { groupVN } from '@/common/format';
import { Button, Empty, ScreenTitle } from '@/common/kit';
import { ListCell } from '@/common/lists/ListCell';
import { ListNotice, ListStates } from '@/common/lists/ListStates';
import { PLATFORM_KEYS } from '@/common/platforms';
import { focusStillOn, markFocus, moveFocus, type FocusMark } from '@/common/screenFocus';
import { C } from '@/common/theme';
import { fetchVouchers, type Voucher, type VoucherSearch } from '@/catalogue/vouchers';
import { useCashbackLinkAction } from '@/links/CashbackLinkAction';
import { CatalogueHeader, countLine, platformChips } from '@/catalogue/CatalogueControls';
import { useCatalogue, useStableHandler } from '@/catalogue/useCatalogue';
import { VoucherCard } from '@/catalogue/VoucherCard';
import { TAB_TITLES } from '@/shell/tabTitles';

const PLATFORM_CHIPS = platformChips(PLATFORM_KEYS);
const EMPTY = (
  <Empty
    title="Không tìm thấy mã phù hợp"
    text="Bạn vẫn có thể dán link sản phẩm ở Trang chủ để nhận hoàn tiền."
  />
);

/**
 * The same id names the voucher in the list and in the cashback action, which is what lets `busy`
 * be compared with `item.id` below.
 */
const voucherId = (voucher: Voucher) => voucher.id;

export default function VouchersScreen() {
  // Frozen for the life of the tab: every card counts its days left from the first showing.
  const [openedAt] = useState(() => Date.now());
  const { search, apply, box, list, keyExtractor } = useCatalogue<Voucher, VoucherSearch>(
    { q: '', platform: null },
    (search, held) => fetchVouchers(search, held ? held.length : 0),
    voucherId,
  );

  const action = useCashbackLinkAction();
  const onUse = useStableHandler((voucher: Voucher) => {
    if (voucher.link) void action.get(voucher.link, voucher.id);
  });

  // After "Xem thêm", the keyboard goes on to the first voucher it brought (the next Tab would
  // otherwise skip them all), unless the shopper has moved it or pressed anything meanwhile.
  const [moreFocus, setMoreFocus] = useState<{
    index: number;
    from: FocusMark;
    search: VoucherSearch;
  } | null>(null);
  const focusFirstNew = useStableHandler((card: unknown) => {
    if (moreFocus && focusStillOn(moreFocus.from)) moveFocus(card);
    setMoreFocus(null);
  });
  const focusIndex = moreFocus?.search === search ? moreFocus.index : -1;

  const { busy } = action;
  const renderItem = useCallback<ListRenderItem<Voucher>>(
    ({ item, index }) => (
      <VoucherCard
        voucher={item}
        openedAt={openedAt}
        busy={busy === item.id}
        onUse={onUse}
        takeFocus={index === focusIndex}
        onTakeFocus={focusFirstNew}
      />
    ),
    [busy, openedAt, onUse, focusIndex, focusFirstNew],
  );

  // After a failed search the count is still the earlier one's, as its rows are, but a failure
  // never reads as "0 mã".
  const showCount = !list.loading && (list.received || (list.loaded && list.total > 0));
  const count = `${groupVN(list.total)} mã đang hiệu lực`;
  // What a new search or filter found, said once its first page is in (a failure says itself).
  useSayWhenSettled(
    search,
    list.loading ? null : list.error || !showCount ? '' : countLine(count, search.q),
  );
  const header = (
    <CatalogueHeader
      placeholder="Tìm mã: freeship, 50K, mỹ phẩm…"
      label="Tìm mã giảm giá"
      box={box}
      chips={PLATFORM_CHIPS}
      platform={search.platform}
      onPlatform={(platform) => apply({ platform })}
      count={showCount ? count : null}
      query={search.q}
      notice={<ListNotice list={list} />}
      style={styles.header}
    />
  );

  const more = Math.max(0, list.total - list.items.length);
  // Each press is the shopper's own: it may ask again after a page that gave nothing.
  const showMore = () => {
    setMoreFocus({ index: list.items.length, from: markFocus(), search });
    list.rearm();
    list.loadMore();
  };
  const footer =
    list.hasMore && !list.loading ? (
      <Button
        kind="outline"
        title={`Xem thêm (còn ${groupVN(more)} mã)`}
        loading={list.moreLoading}
        onPress={showMore}
        style={styles.more}
      />
    ) : null;

  return (
    <View style={styles.page}>
      <ScreenTitle>{TAB_TITLES.vouchers}</ScreenTitle>
      <FlatList
        data={list.loading ? [] : list.items}
        renderItem={renderItem}
        CellRendererComponent={ListCell}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        ListEmptyComponent={<ListStates list={list} empty={EMPTY} />}
        ListFooterComponent={footer}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl
            // The pull's indicator does not stay: the rows stay until the fresh page replaces them.
            refreshing={false}
            onRefresh={() => void list.reload()}
            colors={[C.brand600]}
            tintColor={C.brand600}
          />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="vouchers-list"
      />
      {action.sheet}
    </View>
  );
}

/**
 * The list draws this between two items only, not before the first or after the last. Being
 * declared at module level it stays the same component type across renders, so the separators are
 * not mounted afresh each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { paddingTop: 12, paddingBottom: 12, gap: 10 },
  gap: { height: 12 },
  more: { marginTop: 14 },
});
