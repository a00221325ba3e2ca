/*
 * Drives useTapGuard through a small pressable whose label shows whether taps are accepted, with
 * fake timers standing in for the 1000 ms wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { TAP_GUARD_MS, useTapGuard } from './useTapGuard';

function Guarded({ onTap }: { onTap: (value: string) => void }) {
  const { isAllowedToTap, guard } = useTapGuard();
  return (
    <Pressable onPress={guard(() => onTap('tapped'))}>
      <Text>{isAllowedToTap ? 'open' : 'closed'}</Text>
    </Pressable>
  );
}

describe('tap guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second tap within 1000 ms runs nothing and does not push the reopening back', () => {
    const onTap = jest.fn();
    render(<Guarded onTap={onTap} />);
    fireEvent.press(screen.getByText('open'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The second tap comes at 900 ms. If it restarted the timer, the control would reopen at 1900
    // ms and still read 'closed' after the next 100 ms.
    act(() => jest.advanceTimersByTime(TAP_GUARD_MS - 100));
    fireEvent.press(screen.getByText('closed'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('open')).toBeTruthy();
    fireEvent.press(screen.getByText('open'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  test('the pending timer is cancelled when the view goes away', () => {
    const { unmount } = render(<Guarded onTap={jest.fn()} />);
    fireEvent.press(screen.getByText('open'));
    unmount();
    // A timer left running would later set state on a view that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
