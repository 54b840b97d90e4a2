/*
 * Drives `useSubmit` through a small form and `useFocusLoad` through a scrolling page, both
 * rendered inside a test router. Each send or load hands back a promise that the test settles
 * itself, so the state in between can be checked before the outcome arrives. The arrays of these
 * promises also count how often the work was started. Promises are settled inside an awaited
 * `act`, so that the state updates they cause are applied before the next expectation.
 */
import { router, Stack, useRouter, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text } from 'react-native';

import { useFocusLoad } from './useFocusLoad';
import { useSubmit } from './useSubmit';

/**
 * The promise executor runs synchronously, so both functions are assigned by the time the object
 * is returned; the `!` marks only tell the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a form submit', () => {
  let sends: ReturnType<typeof deferred>[];
  function Form({
    refusal = null,
    keepBusy = false,
  }: {
    refusal?: string | null;
    keepBusy?: boolean;
  }) {
    const [typed] = useState('1.000.000');
    const form = useSubmit('Có lỗi xảy ra');
    const run = () => {
      // An entry is added only when the hook really calls `run`, so the length of `sends` is the
      // number of sends. A rejected promise skips `confirm` and reaches the hook as a failure.
      const send = deferred();
      sends.push(send);
      return send.promise.then(() => form.confirm('Đã gửi'));
    };
    // Tone and text are drawn as one string, so a single query checks both.
    return (
      <>
        <Text>{typed}</Text>
        {form.message ? <Text>{`${form.message.tone}: ${form.message.text}`}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Gửi"
          aria-busy={form.busy}
          onPress={() => form.submit(refusal, run, { keepBusy })}
        />
      </>
    );
  }
  // A fresh array for each test keeps `sends[0]` the first send of that test.
  beforeEach(() => {
    sends = [];
  });

  it('sends once for a double press, and shows the confirmation', async () => {
    renderRouter({ index: () => <Form /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    // The first send is still pending here, so this press has to be ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(sends).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Gửi' })).toBeBusy();
    await act(async () => sends[0].resolve());
    expect(screen.getByText('green: Đã gửi')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Gửi' })).not.toBeBusy();
  });

  it('shows a failure and keeps what was typed; a new attempt removes it first', async () => {
    renderRouter({ index: () => <Form /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    await act(async () => sends[0].reject(new Error('Số dư không đủ')));
    expect(screen.getByText('rose: Số dư không đủ')).toBeOnTheScreen();
    expect(screen.getByText('1.000.000')).toBeOnTheScreen();
    // The second send is left pending, so the old message can only have gone because a new attempt
    // began.
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.queryByText('rose: Số dư không đủ')).toBeNull();
  });

  it('can stay busy after a success, for a screen that is leaving, and still frees after a failure', async () => {
    renderRouter({ index: () => <Form keepBusy /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    await act(async () => sends[0].reject(new Error('Mất mạng')));
    expect(screen.getByRole('button', { name: 'Gửi' })).not.toBeBusy();

    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    // With `keepBusy` a success leaves the button busy, so the third press below adds nothing and
    // the count stays at two.
    await act(async () => sends[1].resolve());
    expect(screen.getByRole('button', { name: 'Gửi' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(sends).toHaveLength(2);
  });

  // A refusal text takes the place of the send: it is shown in the failure tone and `run` is not
  // called.
  it('sends nothing when the check on the device fails', () => {
    renderRouter({ index: () => <Form refusal="Nhập số tiền muốn rút" /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(sends).toHaveLength(0);
    expect(screen.getByText('rose: Nhập số tiền muốn rút')).toBeOnTheScreen();
  });
});

describe('a focus load', () => {
  it('loads on every focus, and the pull indicator waits for the load', async () => {
    const loads: ReturnType<typeof deferred>[] = [];
    function Listed() {
      const router = useRouter();
      const focus = useFocusLoad(() => {
        const d = deferred();
        loads.push(d);
        return d.promise;
      });
      return (
        <ScrollView
          testID="page"
          refreshControl={
            <RefreshControl refreshing={focus.refreshing} onRefresh={focus.onRefresh} />
          }
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Mở"
            onPress={() => router.push('/other' as Href)}
          />
        </ScrollView>
      );
    }
    // The stack keeps the first page mounted under the pushed one, so the second load on return
    // comes from regaining focus and not from a new mount.
    renderRouter(
      { _layout: () => <Stack />, index: Listed, other: () => <Text>khác</Text> },
      { initialUrl: '/' },
    );
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve());

    fireEvent.press(screen.getByRole('button', { name: 'Mở' }));
    expect(await screen.findByText('khác')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);
    act(() => router.back());
    expect(loads).toHaveLength(2);

    const page = screen.getByTestId('page');
    // Calls the handler directly from the element's props in place of a pull gesture. It starts
    // the third load, `loads[2]`, whose failure must also end the indicator.
    act(() => page.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('page').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => loads[2].reject(new Error('Mất mạng')));
    expect(screen.getByTestId('page').props.refreshControl.props.refreshing).toBe(false);
  });
});
