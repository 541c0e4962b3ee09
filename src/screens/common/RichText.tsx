import { memo } from 'react';
import RenderHtml from 'react-native-render-html';

type Props = {
  html: string;
  width: number;
  color?: string;
};

/** A case description rendered from its HTML as native views; no script ever runs. */
export const RichText = memo(function RichText({ html, width, color = '#000' }: Props) {
  return <RenderHtml source={{ html }} contentWidth={width} baseStyle={{ color, fontSize: 14 }} />;
});
