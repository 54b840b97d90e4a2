import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function DeleteAccountScreen() {
  return <PlaceholderScreen title="Xoá tài khoản" />;
}
