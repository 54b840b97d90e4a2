import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function BankScreen() {
  return <PlaceholderScreen title="Tài khoản nhận tiền" />;
}
