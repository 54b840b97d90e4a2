import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Heading } from '@/common/kit';
import { C } from '@/common/theme';

const SCREEN_FAULT_TITLE = 'Màn hình này gặp sự cố';
const SCREEN_FAULT_TEXT = 'Đã có lỗi khi hiển thị trang này. Bạn có thể về trang chủ rồi thử lại.';
/** The button of every page that can only lead home. */
export const GO_HOME_TITLE = 'Về trang chủ';

/**
 * Leaves for the home tab: the tabs themselves give way to a fresh tab container; a screen above
 * them is closed down to the tabs.
 */
export function goHome({ fromTabs = false } = {}) {
  if (!fromTabs && router.canDismiss()) router.dismissTo('/');
  else router.replace('/');
}

type Props = {
  children: ReactNode;
  /** The bottom entry of the stack (the tabs). */ tabs: boolean;
};

/**
 * Catches a fault while drawing one screen of the stack, so the shopper sees what happened and a
 * way home instead of a white page; the screens beneath it and the session stay as they are.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private goHome = () => {
    goHome({ fromTabs: this.props.tabs });
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Heading>{SCREEN_FAULT_TITLE}</Heading>
        <Text style={styles.text}>{SCREEN_FAULT_TEXT}</Text>
        <Button title={GO_HOME_TITLE} onPress={this.goHome} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 14, justifyContent: 'center', backgroundColor: C.bg },
  text: { color: C.ink70, fontSize: 15, lineHeight: 22 },
});
