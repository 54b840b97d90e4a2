import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function SaleScreen() {
  return <PlaceholderScreen title="Săn sale" />;
}
