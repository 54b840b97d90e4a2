import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function OrdersScreen() {
  return <PlaceholderScreen title="Đơn hàng" />;
}
