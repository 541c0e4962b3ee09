import { render, screen } from '@testing-library/react-native';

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
