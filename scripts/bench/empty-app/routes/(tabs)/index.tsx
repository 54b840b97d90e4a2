/*
 * Renders one static line of text, holding no state and fetching nothing.
 */
import { Text, View } from 'react-native';

export default function EmptyHome() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text>Trang chủ trống</Text>
    </View>
  );
}
