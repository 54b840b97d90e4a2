/*
 * Drives a focus load through a small two-screen router app: first showing, leaving, coming back,
 * then a pull. Each load is a held promise kept in call order, so the test decides when it ends
 * and can read the indicator in between.
 */
import { router, Stack, useRouter, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, RefreshControl, ScrollView, Text } from 'react-native';

import { heldStep } from '@/test-utils';

import { useFocusLoad } from './useFocusLoad';

describe('a focus load', () => {
  it('loads on every focus, and the pull indicator waits for the load', async () => {
    const loads: ReturnType<typeof heldStep>[] = [];
    function Listed() {
      const router = useRouter();
      const focus = useFocusLoad(() => {
        const d = heldStep();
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
    renderRouter(
      { _layout: () => <Stack />, index: Listed, other: () => <Text>khác</Text> },
      { initialUrl: '/' },
    );
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve());

    fireEvent.press(screen.getByRole('button', { name: 'Mở' }));
    expect(await screen.findByText('khác')).toBeOnTheScreen();
    // Losing focus starts no load; the second one comes with the return.
    expect(loads).toHaveLength(1);
    act(() => router.back());
    expect(loads).toHaveLength(2);

    const page = screen.getByTestId('page');
    // This makes the third load, index 2. The second is still pending, yet the indicator follows
    // the pull's own promise.
    act(() => page.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('page').props.refreshControl.props.refreshing).toBe(true);
    // A rejection must end the indicator too: the hook swallows it and clears the flag in
    // `finally`.
    await act(async () => loads[2].reject(new Error('Mất mạng')));
    expect(screen.getByTestId('page').props.refreshControl.props.refreshing).toBe(false);
  });
});
