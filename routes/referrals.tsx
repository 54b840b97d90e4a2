import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function ReferralsScreen() {
  return <PlaceholderScreen title="Mời bạn bè" />;
}
