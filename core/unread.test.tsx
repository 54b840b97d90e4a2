import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { saveToken } from './api';
import { getUnread, refreshUnread, setUnread, subscribeUnread, useUnread } from './unread';
import { fail, ok, resetSession, stubFetch, type StubAnswer } from '@/test-utils';

function Badge({ name, on }: { name: string; on: boolean }) {
  const count = useUnread(on);
  return <Text testID={name}>{String(count)}</Text>;
}

function Consumers({ names, on }: { names: string[]; on: boolean }) {
  return (
    <>
      {names.map((n) => (
        <Badge key={n} name={n} on={on} />
      ))}
    </>
  );
}

const shown = (name: string) => screen.getByTestId(name).props.children;
const polls = (calls: { path: string }[]) =>
  calls.filter((c) => c.path === '/notifications?limit=1').length;
const flush = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(async () => {
  jest.useFakeTimers();
  await resetSession();
  await saveToken('tok-1');
  setUnread(0);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows 0 until the first answer, then the count the service reports', async () => {
  let answer!: (a: StubAnswer) => void;
  const net = stubFetch(() => new Promise<StubAnswer>((r) => (answer = r)));

  render(<Consumers names={['header']} on />);
  await flush();
  expect(shown('header')).toBe('0');
  expect(net.calls[0]).toMatchObject({ method: 'GET', path: '/notifications?limit=1' });
  expect(net.calls[0].headers.authorization).toBe('Bearer tok-1');

  await act(async () => answer(ok({ items: [], unread: 5 })));
  expect(shown('header')).toBe('5');
});

it('keeps the last count when a reload fails or answers something that is not a count', async () => {
  const answers: StubAnswer[] = [
    ok({ unread: 3 }),
    'offline',
    fail(500, 'Lỗi'),
    { text: '<html>' },
    ok({ unread: -1 }),
    ok({ unread: 2.5 }),
    ok({ unread: '4' }),
    ok({ items: [] }),
    ok(null),
    ok({ unread: 0 }),
  ];
  // Every answer between the first and the last leaves the count as it was.
  const between = answers.length - 2;
  const net = stubFetch(() => answers.shift());

  render(<Consumers names={['header']} on />);
  await flush();
  expect(shown('header')).toBe('3');
  for (let i = 0; i < between; i++) {
    await advance(60000);
    expect(shown('header')).toBe('3');
  }
  await advance(60000);
  expect(shown('header')).toBe('0');
  expect(polls(net.calls)).toBe(10);
});

it('on sign-out drops to 0 at once without a request, and every timer stops', async () => {
  const net = stubFetch(() => ok({ unread: 7 }));
  const names = ['index', 'sale', 'account'];
  const view = render(<Consumers names={names} on />);
  await flush();
  expect(names.map(shown)).toEqual(['7', '7', '7']);
  const before = net.calls.length;

  view.rerender(<Consumers names={names} on={false} />);
  expect(names.map(shown)).toEqual(['0', '0', '0']);
  await advance(5 * 60000);
  expect(net.calls).toHaveLength(before);
  expect(names.map(shown)).toEqual(['0', '0', '0']);
});

it('a reload answered after sign-out does not bring the count back', async () => {
  let answer!: (a: StubAnswer) => void;
  stubFetch(() => new Promise<StubAnswer>((r) => (answer = r)));
  const view = render(<Consumers names={['header']} on />);
  await flush();

  await act(async () => {
    await saveToken(null);
  });
  view.rerender(<Consumers names={['header']} on={false} />);
  await act(async () => answer(ok({ unread: 9 })));
  expect(shown('header')).toBe('0');
});

it('four consumers reload at once on sign-in, then each on its own 60 s timer', async () => {
  const net = stubFetch(() => ok({ unread: 1 }));
  const view = render(<Consumers names={['a', 'b']} on={false} />);
  await flush();
  expect(net.calls).toHaveLength(0);

  view.rerender(<Consumers names={['a', 'b']} on />);
  await flush();
  expect(polls(net.calls)).toBe(2);

  // Two more consumers come into being 20 s later (tabs shown for the first time).
  await advance(20000);
  view.rerender(<Consumers names={['a', 'b', 'c', 'd']} on />);
  await flush();
  expect(polls(net.calls)).toBe(4);

  await advance(40000); // t = 60 s: only the first two are due
  expect(polls(net.calls)).toBe(6);
  await advance(20000); // t = 80 s: the two later ones
  expect(polls(net.calls)).toBe(8);
  await advance(40000); // t = 120 s
  expect(polls(net.calls)).toBe(10);

  // Signing out and in again: four immediate reloads, timers restarted together.
  view.rerender(<Consumers names={['a', 'b', 'c', 'd']} on={false} />);
  view.rerender(<Consumers names={['a', 'b', 'c', 'd']} on />);
  await flush();
  expect(polls(net.calls)).toBe(14);
  await advance(60000);
  expect(polls(net.calls)).toBe(18);
});

it('tells subscribers in the order they subscribed; overlapping reloads: the last answer wins', async () => {
  const told: string[] = [];
  const offA = subscribeUnread((n) => told.push(`a${n}`));
  const offB = subscribeUnread((n) => told.push(`b${n}`));
  setUnread(2);
  offA();
  setUnread(4);
  offB();
  expect(told).toEqual(['a2', 'b2', 'b4']);

  const pending: ((a: StubAnswer) => void)[] = [];
  stubFetch(() => new Promise<StubAnswer>((r) => pending.push(r)));
  const first = refreshUnread();
  const second = refreshUnread();
  await flush();
  pending[1](ok({ unread: 6 }));
  await second;
  expect(getUnread()).toBe(6);
  pending[0](ok({ unread: 8 }));
  await first;
  expect(getUnread()).toBe(8);
});
