import { useCallback } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { groupVN } from '@/common/format';
import { Notice, s } from '@/common/kit';
import { ListFooter, ListStates } from '@/common/ListStates';
import { PLATFORM_KEYS, type PlatformKey } from '@/common/platforms';
import { C } from '@/common/theme';
import { useEndReached } from '@/common/usePagedList';
import {
  DEAL_SORTS,
  fetchDeals,
  type DealItem,
  type DealSearch,
  type DealSort,
} from '@/catalogue/deals';
import { useCashbackLinkAction } from '@/links/CashbackLinkAction';
import { ChipRow, platformChips, SearchBox } from '@/catalogue/CatalogueControls';
import { ProductCard } from '@/catalogue/ProductCard';
import { useCatalogue, useStableHandler } from '@/catalogue/useCatalogue';

const PLATFORM_CHIPS = platformChips(PLATFORM_KEYS.filter((key) => key !== 'shopeefood'));
const EMPTY = { title: 'Chưa có sản phẩm phù hợp', text: 'Thử từ khoá khác hoặc chọn sàn khác.' };

const dealKey = (item: DealItem) => item.key;

/** The end is reached within this fraction of the visible height from it. */
const END_REACHED = 0.6;

/** A key the browser tests can read: the list key, whose second occurrence of a key ends "#2". */
const cardTestID = (listKey: string | undefined) => `deal-${listKey?.replace('\u0000', '#')}`;

export default function SaleScreen() {
  const { search, apply, box, list, keyExtractor } = useCatalogue<DealItem, DealSearch>(
    { sort: 'discount', q: '', platform: null },
    async (search, held) => {
      const page = await fetchDeals(search, held ? held.length : 0);
      // The highlighted deals open the first page and count among the items held.
      return { items: held ? page.items : [...page.deals, ...page.items], total: page.total };
    },
    dealKey,
  );
  const end = useEndReached(list, END_REACHED);

  const action = useCashbackLinkAction();
  const onGet = useStableHandler((item: DealItem) => void action.get(item.url, item.key));

  const { busy } = action;
  const { listKeys } = list;
  const renderItem = useCallback<ListRenderItem<DealItem>>(
    ({ item, index }) => (
      <ProductCard
        item={item}
        busy={busy === item.key}
        onGet={onGet}
        testID={cardTestID(listKeys[index])}
      />
    ),
    [busy, onGet, listKeys],
  );

  const showCount = !list.loading && list.total > 0;
  const header = (
    <View style={styles.header}>
      <SearchBox
        placeholder="Tìm sản phẩm: tai nghe, son, nồi chiên…"
        label="Tìm sản phẩm sale"
        text={box.text}
        onChangeText={box.setText}
        onSubmit={box.submit}
        onClear={box.clear}
      />
      <ChipRow
        chips={PLATFORM_CHIPS}
        active={search.platform ?? ''}
        onSelect={(key: PlatformKey | '') => apply({ platform: key || null })}
      />
      <ChipRow
        chips={DEAL_SORTS}
        active={search.sort}
        onSelect={(sort: DealSort) => apply({ sort })}
      />
      {showCount ? (
        <Text style={s.muted}>
          {`${groupVN(list.total)} sản phẩm đang sale`}
          {search.q ? ` khớp “${search.q}”` : ''}
        </Text>
      ) : null}
      {list.error ? <Notice text={list.error} /> : null}
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        data={list.loading ? [] : list.items}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={header}
        ListEmptyComponent={<ListStates loading={list.loading} empty={EMPTY} />}
        ListFooterComponent={<ListFooter loading={list.moreLoading} />}
        {...end}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={list.refresh}
            colors={[C.brand600]}
            tintColor={C.brand600}
          />
        }
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="sale-grid"
      />
      {action.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  content: { paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6, gap: 10 },
  row: { paddingHorizontal: 10 },
});
