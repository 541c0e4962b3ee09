import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Header } from './Header';

const setup = async (title: string, backFunc?: () => void) => {
  const navigation = { openDrawer: jest.fn() };
  render(<Header navigation={navigation} title={title} backFunc={backFunc} />);
  await act(async () => {}); // the icon font loads
  return navigation;
};

describe('the header', () => {
  it.each(['Cases', ''])('titled "%s" shows the menu button, which opens the drawer, and the logo', async (title) => {
    const navigation = await setup(title);
    if (title) expect(screen.getByRole('header').props.children).toBe(title);
    else expect(screen.queryByRole('header')).toBeNull(); // no empty heading
    expect(screen.getByLabelText('Tovrin')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(navigation.openDrawer).toHaveBeenCalledTimes(1);
  });

  it('given a back action, shows the back arrow in place of the menu button and runs only that action', async () => {
    const back = jest.fn();
    const navigation = await setup('Upload Photo(s)', back);
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigation.openDrawer).not.toHaveBeenCalled();
    expect(screen.getByText('Upload Photo(s)')).toBeTruthy();
  });
});
