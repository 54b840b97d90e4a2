import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { openExternal } from '@/links/openUrl';

// On the web the link is a real anchor, so Enter, middle-click and "open in new tab" work, and the
// browser opens the page in a new tab itself. The empty press handler keeps the click from also
// reaching a pressable parent (the consent row).
const webAnchor = (url: string) =>
  ({
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    onPress: () => undefined,
  }) as Partial<TextProps>;

/** Text that opens a page of the service in the system browser (a new tab in the preview). */
export function ExternalLink({
  url,
  style,
  children,
}: {
  url: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const press = Platform.OS === 'web' ? webAnchor(url) : { onPress: () => openExternal(url) };
  return (
    <Text accessibilityRole="link" style={style} {...press}>
      {children}
    </Text>
  );
}
