/*
 * Draws a result card from a link record and checks its cashback panel, its content, and its copy,
 * buy and save buttons by what a shopper can read and press. The tests share one base record, and
 * a helper lays the fields a case cares about over it before rendering. The clipboard module is
 * mocked for all tests, while requests are answered by a stub that the save tests set up
 * themselves, before the press that sends one. Time is faked around each test, so delays pass only
 * when they are stepped. Answers that must arrive late are held back by promises the test settles
 * itself.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { saveToken } from '@/core/api';
import { deferred, fail, ok, resetSession, stubFetch } from '@/test-utils';

import type { LinkRecord } from './linkRecord';
import { DISCLAIMER, EXACT_AMOUNT_HINT, ResultCard } from './ResultCard';

// Jest hoists this call above the imports, so the clipboard import gets these bare mocks. Until a
// test gives one an implementation, it returns undefined rather than a promise.
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;

/**
 * All amounts and `savedAt` are null, so a card without overrides starts at the "Theo đơn"
 * headline and with the unsaved title "Lưu mua sau".
 */
const base: LinkRecord = {
  id: 'lk_1',
  platform: 'shopee',
  shopName: 'Shop Hoa Mai',
  productImage: 'https://img.example/p1.jpg',
  productName: 'Áo thun cotton',
  cashbackMin: null,
  cashbackMax: null,
  cashbackRate: null,
  affiliateUrl: 'https://s.tavirel.vn/r/lk_1',
  savedAt: null,
  originalUrl: 'https://shopee.vn/p/1',
  createdAt: '2024-01-05T07:03:00Z',
};

/**
 * A field given as null in `over` replaces the base value, which is how a test takes a part away.
 * The user is set up here, after `beforeEach` has installed the fake timers.
 */
function card(over: Partial<LinkRecord> = {}) {
  const user = userEvent.setup();
  render(<ResultCard record={{ ...base, ...over }} />);
  return user;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await resetSession();
  await saveToken('tok');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Drops what a test left on the shared mock. The test of a second copy sets a lasting result,
  // not a one-time one, which would otherwise carry over to later tests.
  setString.mockReset();
});

describe('ResultCard cashback panel', () => {
  // Each row gives a name, the overrides, the headline and the line under it, or null for none. A
  // maximum of zero still counts as an amount here: 0 with a rate of 5 gives "0đ", not "~5%".
  // Without a maximum the minimum is ignored, so 1000 with a rate of 5 gives "~5%". Inverted
  // bounds, 9000 and 5000, show the maximum alone.
  it.each<[string, Partial<LinkRecord>, string, string | null]>([
    [
      'a range with a rate',
      { cashbackMin: 1000, cashbackMax: 25000, cashbackRate: 7.5 },
      '1.000đ – 25.000đ',
      '≈ 7,5% giá trị đơn',
    ],
    ['a range without a rate', { cashbackMin: 1000, cashbackMax: 25000 }, '1.000đ – 25.000đ', null],
    [
      'equal bounds',
      { cashbackMin: 5000, cashbackMax: 5000, cashbackRate: 5 },
      '5.000đ',
      '≈ 5% giá trị đơn',
    ],
    ['inverted bounds', { cashbackMin: 9000, cashbackMax: 5000 }, '5.000đ', null],
    [
      'only a maximum of zero, with a rate',
      { cashbackMax: 0, cashbackRate: 5 },
      '0đ',
      '≈ 5% giá trị đơn',
    ],
    [
      'a minimum of zero',
      { cashbackMin: 0, cashbackMax: 1200, cashbackRate: 0 },
      '0đ – 1.200đ',
      null,
    ],
    ['no maximum but a rate', { cashbackMin: 1000, cashbackRate: 5 }, '~5%', EXACT_AMOUNT_HINT],
    ['no amount, a zero rate', { cashbackRate: 0 }, 'Theo đơn', EXACT_AMOUNT_HINT],
    ['no amount, no rate', {}, 'Theo đơn', EXACT_AMOUNT_HINT],
  ])('%s', (_case, over, headline, line) => {
    card(over);
    expect(screen.getByText('BẠN ĐƯỢC HOÀN')).toBeTruthy();
    expect(screen.getByText(headline)).toBeTruthy();
    // Both possible lines are looked up and the missing ones dropped, so one comparison proves
    // that the expected line is there and the other is not. The "~5%" headline starts with a
    // different sign and is not caught by the pattern.
    const under = [screen.queryByText(/^≈ /), screen.queryByText(EXACT_AMOUNT_HINT)];
    expect(under.filter((t) => t !== null).map((t) => t!.props.children)).toEqual(
      line ? [line] : [],
    );
  });
});

describe('ResultCard content', () => {
  it('shows the marketplace, shop, picture, name and disclaimer', () => {
    card();
    expect(screen.getByLabelText('Shopee')).toBeTruthy();
    expect(screen.getByText('Shopee')).toBeTruthy();
    expect(screen.getByText('· Shop Hoa Mai')).toBeTruthy();
    // The picture has a text alternative; the product's name follows it.
    expect(screen.getByLabelText('Ảnh sản phẩm')).toBe(screen.getByTestId('result-image'));
    expect(screen.getByTestId('result-image').props).toMatchObject({
      source: [{ uri: 'https://img.example/p1.jpg' }],
      contentFit: 'cover',
      transition: { duration: 150 },
    });
    expect(screen.getByText('Áo thun cotton')).toBeTruthy();
    expect(screen.getByText(DISCLAIMER)).toBeTruthy();
  });

  it('leaves out what the record lacks, and the name of an unknown marketplace', () => {
    // The empty shop name must count as missing, like null: otherwise a lone "·" would remain,
    // which the pattern below would find.
    card({ platform: 'amazon', shopName: '', productImage: null, productName: null });
    expect(screen.getByLabelText('Shopee')).toBeTruthy(); // the badge falls back
    expect(screen.queryByText('Shopee')).toBeNull();
    expect(screen.queryByText(/^·/)).toBeNull();
    expect(screen.queryByTestId('result-image')).toBeNull();
  });

  it('"Mua ngay" opens the cashback link, and a failure to open is ignored', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Mua ngay' }));
    expect(open).toHaveBeenCalledWith('https://s.tavirel.vn/r/lk_1');
    expect(screen.getByRole('button', { name: 'Mua ngay' })).toBeTruthy();
  });
});

describe('ResultCard copy', () => {
  it('confirms only after the write has completed, and turns back 1800 ms later', async () => {
    // Assigned only when the card calls the mocked write, because the promise is created inside
    // the implementation. It must not be called before the press.
    let finish!: (ok: boolean) => void;
    setString.mockImplementationOnce(() => new Promise<boolean>((r) => (finish = r)));
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Sao chép link' }));
    expect(setString).toHaveBeenCalledWith('https://s.tavirel.vn/r/lk_1');
    expect(screen.queryByText('Đã chép ✓')).toBeNull();

    await act(async () => finish(true));
    expect(screen.getByRole('button', { name: 'Đã chép ✓' })).toBeTruthy();

    // Steps to both sides of the limit: still confirmed at 1799 ms, back to the first title at
    // 1800.
    await act(async () => jest.advanceTimersByTime(1799));
    expect(screen.getByText('Đã chép ✓')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Sao chép link' })).toBeTruthy();
  });

  it.each([
    ['reports failure', async () => false],
    ['throws', async () => Promise.reject(new Error('denied'))],
  ])('keeps its title when the write %s', async (_case, impl) => {
    setString.mockImplementationOnce(impl);
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Sao chép link' }));
    // Lets the settled write's callbacks run first; without it the absence below could pass merely
    // because nothing had been handled yet.
    await act(async () => undefined);
    expect(screen.queryByText('Đã chép ✓')).toBeNull();
  });

  it('a second copy restarts the 1800 ms', async () => {
    setString.mockResolvedValue(true);
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Sao chép link' }));
    await act(async () => jest.advanceTimersByTime(1000));
    await user.press(screen.getByRole('button', { name: 'Đã chép ✓' }));
    // At least 2000 ms have now passed since the first copy, beyond its 1800, so the title can
    // only remain if the second copy restarted the wait. The 800 ms below complete 1800 from the
    // second.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Đã chép ✓')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(800));
    expect(screen.getByText('Sao chép link')).toBeTruthy();
  });
});

describe('ResultCard save for later', () => {
  it('flips at once and sends the new value', async () => {
    const { calls } = stubFetch(() => ok(null));
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Lưu mua sau' }));
    expect(screen.getByRole('button', { name: 'Đã lưu ✓' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Đã lưu ✓' }));
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
    await act(async () => undefined);
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', '/links/lk_1', '{"saved":true}'],
      ['PATCH', '/links/lk_1', '{"saved":false}'],
    ]);
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
  });

  it('a quick second tap waits for the first save: the service ends at the last tap', async () => {
    const first = deferred();
    // The handler reads `calls` only once a request arrives, after the destructuring has finished.
    // The request being answered is already counted, so length 1 means the first save.
    const { calls } = stubFetch(() => (calls.length === 1 ? first.promise : ok(null)));
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Lưu mua sau' }));
    await user.press(screen.getByRole('button', { name: 'Đã lưu ✓' }));
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
    // The title has already turned back, yet only one request is out: the second is held until the
    // first is answered.
    expect(calls.map((c) => c.body)).toEqual(['{"saved":true}']);

    await first.answer(ok(null));
    expect(calls.map((c) => c.body)).toEqual(['{"saved":true}', '{"saved":false}']);
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
  });

  it('when the saves fail, the flag ends at what the service holds, not at the tap before', async () => {
    const answers = [deferred(), deferred()];
    // The nth request gets the nth answer; a third would find no entry and throw.
    const { calls } = stubFetch(() => answers[calls.length - 1].promise);
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Lưu mua sau' }));
    await user.press(screen.getByRole('button', { name: 'Đã lưu ✓' }));
    await answers[0].answer(fail(500, 'Lỗi'));
    // The un-save still goes: it is the shopper's last wish.
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
    await answers[1].answer('offline');
    expect(calls.map((c) => c.body)).toEqual(['{"saved":true}', '{"saved":false}']);
    // Neither save succeeded, so the service still holds the unsaved state of the base record.
    // Undoing only the last tap would wrongly end at "Đã lưu ✓".
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
  });

  it.each([
    ['a refusal', () => fail(500, 'Lỗi')],
    ['no connection', () => 'offline' as const],
  ])('flips back silently after %s', async (_case, answer) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The answer is held behind the gate so that the flipped title can be seen before the failure
    // turns it back.
    stubFetch(() => gate.then(answer));
    const user = card();
    await user.press(screen.getByRole('button', { name: 'Lưu mua sau' }));
    expect(screen.getByRole('button', { name: 'Đã lưu ✓' })).toBeTruthy();
    await act(async () => release());
    expect(screen.getByRole('button', { name: 'Lưu mua sau' })).toBeTruthy();
    expect(screen.queryByText('Lỗi')).toBeNull();
  });
});
