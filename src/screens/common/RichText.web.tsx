import { lazy, memo, Suspense, useMemo } from 'react';
import { Text } from 'react-native';

import { richTextProps } from './richTextProps';
import { Palette } from '../../theme/palette';

type Props = {
  html: string;
  width: number;
  color?: string;
};

// In the browser the HTML renderer and its parser (a quarter of the app's script) are not needed for the
// sign-in screen: they load as a bundle of their own with the first description shown. Phones keep them in
// the one bundle (RichText.tsx).
const loadRenderer = () => import('react-native-render-html');
const RenderHtml = lazy(loadRenderer);

// Fetched once the browser is idle after start, while the driver signs in, so that the first list shows its
// descriptions at once.
if (typeof window !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 500));
  whenIdle(() => {
    loadRenderer().catch(() => undefined);
  });
}

/** A case description rendered from its HTML as native views; no script ever runs. */
export const RichText = memo(function RichText({ html, width, color = Palette.text }: Props) {
  const props = useMemo(() => richTextProps(html, width, color), [html, width, color]);
  return (
    <Suspense fallback={<Text style={{ color, fontSize: 14 }}> </Text>}>
      <RenderHtml {...props} />
    </Suspense>
  );
});
