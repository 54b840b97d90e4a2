import { useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ageText } from './age';
import { Icon } from '@/common/Icon';
import { describedBy, s, Unseen } from '@/common/kit';
import { C } from '@/common/theme';
import type { NotificationItem } from './notifications';

/** Said of an unread notification, which is otherwise told apart only by its ground. */
const UNREAD_TEXT = 'Chưa đọc';

/** One notification: its icon, title, text and age; the ground says whether it was unread. */
export function NotificationRow({
  item,
  onPress,
}: {
  item: NotificationItem;
  onPress: (item: NotificationItem) => void;
}) {
  const approved = item.kind === 'order_approved';
  const unread = !item.readAt;
  const unreadId = useId();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        {...describedBy(unread ? { text: UNREAD_TEXT, id: unreadId } : null)}
        onPress={() => onPress(item)}
        testID={`notification-${item.id}`}
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: pressed ? C.bg : unread ? C.brand50 : C.white },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: approved ? C.greenBg : C.amberBg }]}>
          <Icon
            name={approved ? 'checkmark-circle' : 'time'}
            size={22}
            color={approved ? C.green : C.amber}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{item.title}</Text>
          <Text style={s.muted}>{item.body}</Text>
          <Text style={styles.age}>{ageText(item.createdAt)}</Text>
        </View>
      </Pressable>
      {/* Beside the row, not in it: inside, it would also be part of the row's name. */}
      {unread && Platform.OS === 'web' ? <Unseen nativeID={unreadId}>{UNREAD_TEXT}</Unseen> : null}
    </>
  );
}

/**
 * The badge radius is half of its 40 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 3 },
  title: { fontWeight: 'bold', color: C.ink, fontSize: 15 },
  age: { fontSize: 12, color: C.ink40 },
});
