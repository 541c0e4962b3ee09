import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { RichText } from './RichText';

test('renders HTML text and images as views, never as script', async () => {
  render(
    <RichText
      width={320}
      html={'<p>Tyre <b>burst</b></p><img src="https://x.test/a.png"/><script>globalThis.ran = 1</script>'}
    />,
  );
  expect(await screen.findByText('burst')).toBeTruthy();
  expect((globalThis as { ran?: number }).ran).toBeUndefined();
});

test('a link in a description opens only a web page', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(
    <RichText
      width={320}
      html={'<a href="https://workshop.example.my/job">job sheet</a> <a href="javascript:alert(1)">x</a>'}
    />,
  );
  fireEvent.press(await screen.findByText('x'));
  expect(open).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('job sheet'));
  expect(open).toHaveBeenCalledWith('https://workshop.example.my/job');
  open.mockRestore();
});
