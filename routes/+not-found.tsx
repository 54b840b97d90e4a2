import { StyleSheet, View } from 'react-native';

import { Button, Empty } from '@/common/kit';
import { C } from '@/common/theme';
import { goHome, GO_HOME_TITLE } from '@/shell/ScreenErrorBoundary';

export const NOT_FOUND_TITLE = 'Không tìm thấy trang';

/** An address the app has no page for: an old or mistyped link, shared or typed into the preview. */
export default function NotFoundScreen() {
  return (
    <View style={styles.page}>
      <Empty
        title={NOT_FOUND_TITLE}
        text="Địa chỉ này không có trong ứng dụng. Có thể link đã cũ hoặc bị gõ nhầm."
        action={<Button title={GO_HOME_TITLE} onPress={() => goHome()} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg, padding: 16 },
});
