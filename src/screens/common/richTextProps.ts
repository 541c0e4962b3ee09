import type { RenderHTMLProps } from 'react-native-render-html';

import { urlOpener } from '../../platform/urlOpener';
import { getServerConfig } from '../../server/config';
import { isWebAddress } from '../webView/webAddress';

// Paragraphs and lists start level with their row's icon.
const TAGS_STYLES: RenderHTMLProps['tagsStyles'] = {
  p: { marginTop: 0, marginBottom: 6 },
  ul: { marginTop: 0, marginBottom: 6 },
  ol: { marginTop: 0, marginBottom: 6 },
};

// A link in a description opens only a web page; javascript:, intent: and the like do nothing.
const RENDERERS_PROPS: RenderHTMLProps['renderersProps'] = {
  a: {
    onPress: (_event: unknown, href: string) => {
      if (isWebAddress(href)) urlOpener.openURL(href).catch(() => undefined);
    },
  },
};

/** What both renderers (phones and browser) are given for a description. */
export function richTextProps(html: string, width: number, color: string): RenderHTMLProps {
  return {
    // Relative image and link addresses are the server's own.
    source: { html, baseUrl: getServerConfig().api.url },
    contentWidth: width,
    baseStyle: { color, fontSize: 14 },
    tagsStyles: TAGS_STYLES,
    renderersProps: RENDERERS_PROPS,
  };
}
