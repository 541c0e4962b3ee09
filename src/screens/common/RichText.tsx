import { memo, useMemo } from 'react';
import RenderHtml from 'react-native-render-html';

import { richTextProps } from './richTextProps';
import { Palette } from '../../theme/palette';

type Props = {
  html: string;
  width: number;
  color?: string;
};

/** A case description rendered from its HTML as native views; no script ever runs. */
export const RichText = memo(function RichText({ html, width, color = Palette.text }: Props) {
  const props = useMemo(() => richTextProps(html, width, color), [html, width, color]);
  return <RenderHtml {...props} />;
});
