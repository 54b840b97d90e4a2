import {
  bankHint,
  earnedSub,
  notificationsHint,
  rateText,
  referralSub,
  shareMessage,
  withdrawnSub,
} from './accountTexts';

it.each([
  [0, 'Đơn chờ duyệt, tiền hoàn đã cộng'],
  [99, '99 thông báo chưa đọc'],
  [150, '150 thông báo chưa đọc'],
  [1000, '1.000 thông báo chưa đọc'],
  [1234567, '1.234.567 thông báo chưa đọc'],
])('the notification hint for %p unread is "%s"', (unread, hint) => {
  expect(notificationsHint(unread)).toBe(hint);
});

it.each([
  [0, 0, '0 bạn bè'],
  [3, 0, '3 bạn bè'],
  [3, 12500, '3 bạn bè · chờ 12.500đ'],
  [1234, 1500000, '1.234 bạn bè · chờ 1.500.000đ'],
])('the referral tile of %p friends with %p pending reads "%s"', (count, pending, sub) => {
  expect(referralSub(count, pending)).toBe(sub);
});

it('tells a withdrawal under way from money already paid out', () => {
  expect(withdrawnSub(0)).toBe('Đã về ngân hàng');
  expect(withdrawnSub(150000)).toBe('Đang xử lý 150.000đ');
  expect(earnedSub(0)).toBe('Hoàn tiền 0đ');
});

it.each([
  ['Vietcombank', '0123456789', 'Vietcombank · 0123456789'],
  ['Vietcombank', '', 'Chưa cập nhật'],
  ['', '', 'Chưa cập nhật'],
])('the bank hint of %p / %p is "%s"', (name, account, hint) => {
  expect(bankHint(name, account)).toBe(hint);
});

it.each([
  [10, '10%'],
  [7.5, '7.5%'],
  [12.25, '12.25%'],
  [1000, '1000%'],
])('writes a rate of %p as the plain number: "%s"', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});

it('ends the share message with the link itself, after a colon and a space', () => {
  const link = 'http://127.0.0.1:8787/moi/demo';
  expect(shareMessage(link)).toBe(
    'Mua Shopee, TikTok Shop, Lazada được hoàn tiền mỗi đơn. Đăng ký miễn phí qua link của mình: http://127.0.0.1:8787/moi/demo',
  );
});
