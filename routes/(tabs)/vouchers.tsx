import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function VouchersScreen() {
  return <PlaceholderScreen title="Mã giảm giá" />;
}
