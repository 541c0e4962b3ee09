import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Modal, Text } from 'react-native';

import { Palette } from '../theme/palette';
import { Button, MIN_TARGET, RemarksBox, Sheet } from '.';

describe('Button', () => {
  test('busy: told as busy and disabled, shows a spinner, and a burst of presses does nothing', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="YES" color={Palette.lightGreen} onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'YES' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    for (let i = 0; i < 3; i += 1) fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button title="YES" color={Palette.lightGreen} onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'YES' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'YES' })).not.toBeBusy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['filled', Palette.red, Palette.white],
    ['plain', Palette.white, Palette.black],
  ] as const)('%s: its colours, and a hit area of at least 48 by 48', (variant, background, text) => {
    render(<Button title="OK" variant={variant} color={Palette.red} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'OK' })).toHaveStyle({
      backgroundColor: background,
      minHeight: MIN_TARGET,
      minWidth: MIN_TARGET,
    });
    expect(screen.getByText('OK')).toHaveStyle({ color: text });
  });
});

describe('Sheet', () => {
  const windows = () => screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);

  test('one sliding window; switching its content keeps that window; the back action reaches the screen', () => {
    const onBack = jest.fn();
    const { rerender } = render(
      <Sheet visible onBack={onBack}>
        <Text>First</Text>
      </Sheet>,
    );
    const [window] = windows();
    expect(window.props).toMatchObject({ animationType: 'slide', transparent: true });
    fireEvent(screen.getByText('First'), 'requestClose');
    expect(onBack).toHaveBeenCalledTimes(1);

    rerender(
      <Sheet visible onBack={onBack}>
        <Text>Second</Text>
      </Sheet>,
    );
    expect(windows()).toEqual([window]);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('an overlay shows over the content in the same window; the content stays beneath, hidden and inert', () => {
    const onPress = jest.fn();
    render(
      <Sheet visible onBack={() => undefined} overlay={<Text>Notice</Text>}>
        <RemarksBox value="Tyre burst" onChange={() => undefined} />
        <Button title="YES" onPress={onPress} />
      </Sheet>,
    );
    expect(windows()).toHaveLength(1);
    expect(screen.getByText('Notice')).toBeTruthy();
    expect(screen.queryByLabelText('Remarks')).toBeNull();
    const remarks = screen.getByLabelText('Remarks', { includeHiddenElements: true });
    expect(remarks).toHaveDisplayValue('Tyre burst');
    fireEvent.press(screen.getByText('YES', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
