/*
 * Drives the submit hook through a small form and checks what its user sees. A press that gets
 * past the hook's guard starts a run that stays pending until the test settles it, so the busy
 * flag, the held message and the answer can be looked at one after the other. The runs are
 * collected in a list whose length tells how many attempts were let through.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { heldStep } from '@/test-utils';

import { useSubmit } from './useSubmit';

describe('a form submit', () => {
  // The runs started so far, in order; refilled from empty for each test, so sends[0] is that
  // test's first attempt.
  let sends: ReturnType<typeof heldStep>[];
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
      const send = heldStep();
      sends.push(send);
      // Confirms inside the run, so the green message is set before submit drops the held one and
      // frees the button.
      return send.promise.then(() => form.confirm('Đã gửi'));
    };
    return (
      <>
        <Text>{typed}</Text>
        {form.message ? <Text>{`${form.message.tone}: ${form.message.text}`}</Text> : null}
        {form.held ? <Text>{`held: ${form.held.text}`}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Gửi"
          aria-busy={form.busy}
          onPress={() => form.submit(refusal, run, { keepBusy })}
        />
      </>
    );
  }
  beforeEach(() => {
    sends = [];
  });

  it('sends once for a double press, and shows the confirmation', async () => {
    renderRouter({ index: () => <Form /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    // The guard is a ref, set as soon as the first press submits, so this press is dropped without
    // depending on a render.
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(sends).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Gửi' })).toBeBusy();
    // The awaited act lets confirm and submit's finally block run and render before the checks.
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
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.queryByText('rose: Số dư không đủ')).toBeNull();
  });

  it('holds the last message while the next attempt runs, and lets it go with the answer', async () => {
    renderRouter({ index: () => <Form /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    // No message was shown when the first attempt began, so there is nothing to hold.
    expect(screen.queryByText(/^held:/)).toBeNull();
    await act(async () => sends[0].reject(new Error('Số dư không đủ')));
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.getByText('held: Số dư không đủ')).toBeOnTheScreen();
    await act(async () => sends[1].resolve());
    expect(screen.getByText('green: Đã gửi')).toBeOnTheScreen();
    expect(screen.queryByText(/^held:/)).toBeNull();
  });

  it('can stay busy after a success, for a screen that is leaving, and still frees after a failure', async () => {
    renderRouter({ index: () => <Form keepBusy /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    await act(async () => sends[0].reject(new Error('Mất mạng')));
    // keepBusy counts only once run has succeeded; a rejection leaves `done` false, and both the
    // flag and the guard are released.
    expect(screen.getByRole('button', { name: 'Gửi' })).not.toBeBusy();

    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    await act(async () => sends[1].resolve());
    expect(screen.getByRole('button', { name: 'Gửi' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(sends).toHaveLength(2);
  });

  it('sends nothing when the check on the device fails', () => {
    renderRouter({ index: () => <Form refusal="Nhập số tiền muốn rút" /> });
    fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    // The refusal is handled before the guard is taken, so run is not called.
    expect(sends).toHaveLength(0);
    expect(screen.getByText('rose: Nhập số tiền muốn rút')).toBeOnTheScreen();
  });
});
