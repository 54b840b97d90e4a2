import { useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { useSayWhenSettled } from '@/common/announce';
import { groupVN } from '@/common/format';
import { Empty, ScreenTitle } from '@/common/kit';
import { ListFooter, ListNotice, ListStates } from '@/common/lists/ListStates';
import { PLATFORM_KEYS } from '@/common/platforms';
import { C } from '@/common/theme';
import { useEndReached } from '@/common/lists/usePagedList';
import {
  DEAL_SORTS,
  fetchDeals,
  type DealItem,
  type DealSearch,
  type DealSort,
} from '@/catalogue/deals';
import { useCashbackLinkAction } from '@/links/CashbackLinkAction';
import { CatalogueHeader, ChipRow, countLine, platformChips } from '@/catalogue/CatalogueControls';
import { cardLayout } from '@/catalogue/cardLayout';
import { GridRowCell } from '@/catalogue/GridRowCell';
import { busyIn, productRows, ProductRow, type GridRow } from '@/catalogue/ProductGrid';
import { useCatalogue, useStableHandler } from '@/catalogue/useCatalogue';
import { TAB_TITLES } from '@/shell/tabTitles';

const PLATFORM_CHIPS = platformChips(PLATFORM_KEYS.filter((key) => key !== 'shopeefood'));
const EMPTY_TITLE = 'Chưa có sản phẩm phù hợp';
const EMPTY = <Empty title={EMPTY_TITLE} text="Thử từ khoá khác hoặc chọn sàn khác." />;

const dealKey = (item: DealItem) => item.key;

const NO_ROWS: GridRow[] = [];
const rowKey = (row: GridRow) => row.key;

/**
 * Rows (of two cards) drawn per step. With nothing measured, twelve cards fit a frame's budget: an
 * appended page's first screen of cards comes with the frame of its answer, the rest in the steps
 * after (a smaller step shows its first cards a little sooner and its twelfth a step or two later).
 */
const APPEND_ROWS_PER_STEP = 6;

/**
 * How long the list waits, after a scroll, a measurement or a page, before drawing the rows that
 * have come near the screen: one frame, not the list's 50 ms, so that after a jump to the end the
 * rows it had not drawn yet follow each other frame by frame.
 */
const FILL_AFTER_MS = 16;

/** The end is reached within this fraction of the visible height from it. */
const END_REACHED = 0.6;

/** A key the browser tests can read: the list key, whose second occurrence of a key ends "#2". */
const cardTestID = (listKey: string) => `deal-${listKey.replace('\u0000', '#')}`;

export default function SaleScreen() {
  const { search, apply, box, list } = useCatalogue<DealItem, DealSearch>(
    { sort: 'discount', q: '', platform: null },
    async (search, held) => {
      const page = await fetchDeals(search, held ? held.length : 0);
      // The highlighted deals open the first page and count among the items held.
      return { items: held ? page.items : [...page.deals, ...page.items], total: page.total };
    },
    dealKey,
  );
  const end = useEndReached(list, END_REACHED);
  const { reload } = list;
  const pull = useCallback(() => void reload(), [reload]);

  const action = useCashbackLinkAction();
  const onGet = useStableHandler((item: DealItem) => void action.get(item.url, item.key));

  const { busy } = action;
  // The grid's rows of two are our own, not the list's columns: the list would make every row
  // anew on each render, and draw every row it holds again when a page is appended. Rows that
  // hold the same items stay the same objects, and a row is drawn again only when it changes.
  const { items, listKeys } = list;
  const rows = useMemo(() => productRows(items, listKeys), [items, listKeys]);
  // The grid spans the window: every row's height follows from its width, and the list places
  // its rows below the header without measuring any of them (so its cells need no way of telling
  // their size either).
  const { width, fontScale } = useWindowDimensions();
  const layout = useMemo(() => cardLayout(width, fontScale), [width, fontScale]);
  const headerHeight = useRef(0);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    headerHeight.current = e.nativeEvent.layout.height;
  }, []);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: layout.rowHeight,
      offset: headerHeight.current + index * layout.rowHeight,
      index,
    }),
    [layout],
  );
  const renderItem = useCallback<ListRenderItem<GridRow>>(
    ({ item: row }) => (
      <ProductRow
        row={row}
        busy={busyIn(row, busy)}
        onGet={onGet}
        cardTestID={cardTestID}
        layout={layout}
      />
    ),
    [busy, onGet, layout],
  );

  const showCount = !list.loading && list.total > 0;
  const { error, retry } = list;
  // Only with a notice shown does a load under way change the header (its "Thử lại" waits).
  const retrying = error !== null && list.busy;
  const count = `${groupVN(list.total)} sản phẩm đang sale`;
  const { spinner, empty: nothingHere } = list;
  // What a new search or filter found, said once its first page is in: the count line, or the
  // empty list's title when there is no count (a failure says itself).
  useSayWhenSettled(
    search,
    list.loading
      ? null
      : error
        ? ''
        : showCount
          ? countLine(count, search.q)
          : nothingHere
            ? EMPTY_TITLE
            : '',
  );
  // Made again only when what it shows changes, so that an appended page leaves it alone.
  const header = useMemo(
    () => (
      <CatalogueHeader
        placeholder="Tìm sản phẩm: tai nghe, son, nồi chiên…"
        label="Tìm sản phẩm sale"
        box={box}
        chips={PLATFORM_CHIPS}
        platform={search.platform}
        onPlatform={(platform) => apply({ platform })}
        count={showCount ? count : null}
        query={search.q}
        notice={<ListNotice list={{ error, busy: retrying, retry }} />}
        style={styles.header}
        onLayout={onHeaderLayout}
      >
        <ChipRow
          chips={DEAL_SORTS}
          active={search.sort}
          onSelect={(sort: DealSort) => apply({ sort })}
        />
      </CatalogueHeader>
    ),
    [box, search, apply, showCount, count, error, retrying, retry, onHeaderLayout],
  );
  const empty = useMemo(
    () => <ListStates list={{ spinner, empty: nothingHere }} empty={EMPTY} />,
    [spinner, nothingHere],
  );
  const footer = useMemo(() => <ListFooter loading={list.moreLoading} />, [list.moreLoading]);

  return (
    <View style={styles.page}>
      <ScreenTitle>{TAB_TITLES.sale}</ScreenTitle>
      <FlatList
        data={list.loading ? NO_ROWS : rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemLayout={getItemLayout}
        CellRendererComponent={GridRowCell}
        maxToRenderPerBatch={APPEND_ROWS_PER_STEP}
        // Three screens' worth of rows above and below the one shown, not ten: a long catalogue
        // keeps less in memory, and a scroll has fewer rows to lay out and draw.
        windowSize={7}
        updateCellsBatchingPeriod={FILL_AFTER_MS}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        {...end}
        refreshControl={
          <RefreshControl
            // The pull's indicator does not stay: the rows stay until the fresh page replaces them.
            refreshing={false}
            onRefresh={pull}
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
});
