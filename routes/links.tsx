import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function LinksScreen() {
  return <PlaceholderScreen title="Link đã tạo" />;
}
