import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Chip, Empty } from '@/common/kit';
import { ListCell } from '@/common/lists/ListCell';
import { ListNotice, ListStates } from '@/common/lists/ListStates';
import { useFocusLoad } from '@/common/lists/useFocusLoad';
import { usePagedList, onePage } from '@/common/lists/usePagedList';
import { listLinks, type LinkRecord } from '@/links/linkRecord';
import { LinkRow } from '@/links/LinkRow';

const EMPTY = {
  all: { title: 'Bạn chưa tạo link nào', text: 'Dán link sản phẩm ở Trang chủ để bắt đầu.' },
  saved: {
    title: 'Chưa lưu link nào',
    text: 'Bấm “Lưu mua sau” sau khi tạo link để mua lúc khác.',
  },
};

const keyOf = (record: LinkRecord) => record.id;

export default function LinksScreen() {
  const [saved, setSaved] = useState(false);
  // Read when a load starts, which may come before the render that shows the new filter.
  const savedNow = useRef(false);

  // Loads are numbered, so the latest chip's answer wins. A failed load says so above the rows
  // it keeps: an empty list would tell an account with links that it has none.
  const list = usePagedList<LinkRecord>({
    fetch: () => listLinks(savedNow.current).then(onePage),
    keyOf,
  });
  const { reload, reset } = list;

  const load = useCallback(() => reload(), [reload]);
  const { refreshing, onRefresh } = useFocusLoad(load);

  const choose = (value: boolean) => {
    savedNow.current = value;
    setSaved(value);
    reset();
    void reload('new');
  };

  return (
    <FlatList
      data={list.loading ? [] : list.items}
      keyExtractor={(_, index) => list.listKeys[index]}
      renderItem={({ item }) => <LinkRow record={item} onReload={() => void load()} />}
      CellRendererComponent={ListCell}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.chips}>
            <Chip label="Tất cả link" active={!saved} onPress={() => choose(false)} />
            <Chip label="Đã lưu mua sau" active={saved} onPress={() => choose(true)} />
          </View>
          <ListNotice list={list} />
        </View>
      }
      ListEmptyComponent={
        <ListStates list={list} empty={<Empty {...(saved ? EMPTY.saved : EMPTY.all)} />} />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  header: { gap: 10, marginBottom: 2 },
  chips: { flexDirection: 'row', gap: 8 },
});
