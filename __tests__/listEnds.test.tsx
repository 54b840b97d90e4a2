import { act, fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';

import { pending } from '@/links/pending';
import SaleScreen from '@/routes/(tabs)/sale';
import NotificationsScreen from '@/routes/notifications';
import {
  makeMe,
  ok,
  Providers,
  resetSession,
  type SentRequest,
  storeToken,
  type StubAnswer,
  stubFetch,
} from '@/test-utils';
import { ReadyStack } from '@/test-stack';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));
jest.mock('expo-device', () => ({ isDevice: true }));

// How near its end a paged list asks for the next page, as the list itself measures it from the
// shopper's scroll: a window 600 high over content 3000 high, scrolled to 10 short of the
// distance it asks at, then 10 past it. A new paged list is one more row.

const WINDOW = 600;
const CONTENT = 3000;

type Row = {
  route: string;
  Screen: ComponentType;
  signedIn: boolean;
  /** The share of a window from the end at which the list asks for more. */
  within: number;
  /** The first page, which says there are more. */
  first: (req: SentRequest) => StubAnswer | undefined;
  /** A request for a further page. */
  further: (req: SentRequest) => boolean;
  /** Shown once the first page is in. */
  shown: string;
};

const ROWS: [string, Row][] = [
  [
    'the notifications',
    {
      route: 'notifications',
      Screen: NotificationsScreen,
      signedIn: true,
      within: 0.4,
      first: (req) =>
        req.path.startsWith('/notifications?')
          ? ok({
              items: [0, 1, 2].map((i) => ({
                id: `n${i}`,
                kind: 'order_created',
                title: `Đơn hàng ${i}`,
                body: `Đơn ${i} đã được ghi nhận`,
                readAt: null,
                createdAt: `2025-03-10T0${i}:00:00Z`,
              })),
              hasMore: true,
              unread: 0,
            })
          : req.path === '/notifications/read'
            ? ok({})
            : undefined,
      further: (req) => req.method === 'GET' && req.path.includes('&before='),
      shown: 'Đơn hàng 2',
    },
  ],
  [
    'the sale grid',
    {
      route: 'sale',
      Screen: SaleScreen,
      signedIn: false,
      within: 0.6,
      first: (req) =>
        req.path.startsWith('/deals')
          ? ok({
              deals: [],
              sale: {
                items: [0, 1, 2, 3].map((i) => ({
                  key: `a${i}`,
                  url: `https://shopee.vn/p-i.${i}`,
                  image: `img-${i}`,
                  platform: 'shopee',
                  shopName: `Shop ${i}`,
                  name: `Sản phẩm ${i}`,
                  price: 100000,
                })),
                total: 60,
              },
            })
          : undefined,
      further: (req) => req.path.startsWith('/deals') && !req.path.endsWith('offset=0'),
      shown: 'Sản phẩm 3',
    },
  ],
];

beforeEach(async () => {
  await resetSession();
  pending.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

it.each(ROWS)('%s: asks for more only once the scroll comes near enough', async (_, row) => {
  if (row.signedIn) storeToken('tok-1');
  const net = stubFetch((req) => {
    if (req.path === '/me') return ok(makeMe());
    return row.first(req);
  });
  renderRouter(
    { login: () => <Text>màn đăng nhập</Text>, _layout: ReadyStack, [row.route]: row.Screen },
    { initialUrl: `/${row.route}`, wrapper: Providers },
  );
  await screen.findByText(row.shown);
  // The scroll view the list draws, which reports to the list what the shopper does.
  const view = screen
    .UNSAFE_getByType(FlatList)
    .findAll((node) => typeof node.type === 'string' && 'onScroll' in node.props)[0];
  await act(async () => {
    fireEvent(view, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: WINDOW } },
    });
    fireEvent(view, 'contentSizeChange', 360, CONTENT);
  });
  const scrollTo = (y: number) =>
    act(async () =>
      fireEvent.scroll(view, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 360, height: CONTENT },
          layoutMeasurement: { width: 360, height: WINDOW },
        },
      }),
    );
  const asking = CONTENT - WINDOW - row.within * WINDOW;

  await scrollTo(asking - 10);
  expect(net.calls.filter(row.further)).toHaveLength(0);
  await scrollTo(asking + 10);
  expect(net.calls.filter(row.further)).toHaveLength(1);
});
