import { memo, useMemo } from 'react';
import RenderHtml from 'react-native-render-html';

import { richTextProps } from './richTextProps';

type Props = {
  html: string;
  width: number;
  color?: string;
};

/** A case description rendered from its HTML as native views; no script ever runs. */
export const RichText = memo(function RichText({ html, width, color = '#000' }: Props) {
  const props = useMemo(() => richTextProps(html, width, color), [html, width, color]);
  return <RenderHtml {...props} />;
});
