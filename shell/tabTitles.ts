/** The tabs' titles: in the tab bar, and the page title and screen-reader heading of each tab. */
export const TAB_TITLES = {
  index: 'Trang chủ',
  sale: 'Săn sale',
  vouchers: 'Mã giảm giá',
  orders: 'Đơn hàng',
  account: 'Tài khoản',
} as const;
