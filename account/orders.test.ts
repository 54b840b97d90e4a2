import { ABSENT, withField } from '@/test-utils';

import { parseOrderItem } from './orders';

describe('an order of the list', () => {
  it.each([
    ['no id', { platform: 'shopee' }, null],
    ['an id of 0 (a service that counts from 0)', { id: 0 }, expect.objectContaining({ id: 0 })],
    ['not an object', 'SP1', null],
    [
      'odd types: amounts as decimal texts, a numeric order number, a status missing',
      { id: 7, externalId: 9001, orderAmount: '250000', cashback: { v: 1 }, productName: null },
      {
        id: 7,
        platform: '',
        productName: '',
        externalId: '9001',
        purchasedAt: '',
        orderAmount: 250000,
        cashback: 0,
        status: '',
      },
    ],
  ])('with %s reads as %p', (_, data, parsed) => {
    expect(parseOrderItem(data)).toEqual(parsed);
  });
});

describe('an order, field by field', () => {
  const full = {
    id: 'o1',
    platform: 'lazada',
    productName: 'Nồi chiên',
    externalId: 'LZ1',
    purchasedAt: '2026-12-20T08:30:00Z',
    orderAmount: 250000,
    cashback: 12500,
    status: 'APPROVED',
  };

  it.each<[string, unknown, unknown]>([
    ['productName', ABSENT, ''],
    ['productName', '', ''],
    ['externalId', 9001, '9001'],
    ['externalId', ABSENT, ''],
    ['orderAmount', ABSENT, 0],
    ['orderAmount', '250000', 250000],
    ['orderAmount', '250.000', 0],
    ['cashback', true, 0],
    ['cashback', 'nhiều', 0],
    ['cashback', 0, 0],
    ['status', ABSENT, ''],
    ['status', 'ON_HOLD', 'ON_HOLD'],
    ['platform', ABSENT, ''],
    ['purchasedAt', ABSENT, ''],
  ])('%s of %p reads as %p', (field, value, expected) => {
    expect(parseOrderItem(withField(full, field, value))).toEqual({ ...full, [field]: expected });
  });
});
