import { parseOrderItem } from './orders';

describe('an order of the list', () => {
  it.each([
    ['no id', { platform: 'shopee' }, null],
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
