import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View>
      <Text>Trang chủ</Text>
    </View>
  );
}
