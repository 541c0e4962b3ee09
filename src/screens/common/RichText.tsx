import { memo, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, type TextStyle, View } from 'react-native';

import {
  type Block,
  type DescriptionLink,
  descriptionBlocks,
  type HeadingLevel,
  type Inline,
  type Marks,
} from './descriptionHtml';
import { urlOpener } from '../../platform/urlOpener';
import { getServerConfig } from '../../server/config';
import { Palette, fontSize, spacing } from '../../theme';
import { callPhone } from '../caseDetails/links';

type Props = {
  html: string;
  width: number;
  color?: string;
};

const FONT_SIZE = fontSize.xs;
/** A list's items stand this far in, their markers in that room. */
const LIST_INDENT = 30;

/* eslint-disable no-restricted-syntax -- ems of the text around, not layout units */
/** Heading sizes and margins as a browser's own style sheet gives them, in ems of the text around. */
const HEADING_EMS: Record<HeadingLevel, { size: number; margin: number }> = {
  1: { size: 2, margin: 0.67 },
  2: { size: 1.5, margin: 0.83 },
  3: { size: 1.17, margin: 1 },
  4: { size: 1, margin: 1.33 },
  5: { size: 0.83, margin: 1.67 },
  6: { size: 0.67, margin: 2.33 },
};
/* eslint-enable no-restricted-syntax */

const headingSize = (level: HeadingLevel) => FONT_SIZE * HEADING_EMS[level].size;

/** Relative pictures and links in a description are the server's own. */
function serverBase(): string | undefined {
  try {
    return getServerConfig().api.url;
  } catch {
    return undefined;
  }
}

function follow(link: DescriptionLink): void {
  if (link.kind === 'tel') callPhone(link.number);
  else urlOpener.openURL(link.url).catch(() => undefined);
}

function marksStyle(marks: Marks): TextStyle | undefined {
  if (!marks.bold && !marks.italic && !marks.underline && !marks.strike) return undefined;
  const lines = [marks.underline && 'underline', marks.strike && 'line-through'].filter(Boolean).join(' ');
  return {
    ...(marks.bold && { fontWeight: 'bold' }),
    ...(marks.italic && { fontStyle: 'italic' }),
    ...(lines && { textDecorationLine: lines as TextStyle['textDecorationLine'] }),
  };
}

function InlineView({ inline }: { inline: Inline }) {
  switch (inline.kind) {
    case 'break':
      return '\n';
    case 'span': {
      const style = marksStyle(inline.marks);
      return style ? <Text style={style}>{inline.text}</Text> : inline.text;
    }
    case 'link': {
      const { link, children } = inline;
      const content = children.map((child, index) => <InlineView key={index} inline={child} />);
      // An address that is no web page nor phone number leaves its text, which does nothing when tapped.
      if (!link) return <Text>{content}</Text>;
      return (
        <Text accessibilityRole="link" style={styles.link} onPress={() => follow(link)}>
          {content}
        </Text>
      );
    }
  }
}

/** A picture at its own size, or narrowed to the width with its proportions kept; nothing until its size is known. */
function DescriptionImage({
  block,
  text,
  maxWidth,
}: {
  block: Extract<Block, { kind: 'image' }>;
  text: TextStyle;
  maxWidth: number;
}) {
  const given = block.width !== undefined && block.height !== undefined;
  const [loaded, setLoaded] = useState<{ width: number; height: number } | 'failed' | undefined>(undefined);
  useEffect(() => {
    if (given) return;
    let live = true;
    Image.getSize(
      block.uri,
      (width, height) => live && setLoaded({ width, height }),
      () => live && setLoaded('failed'),
    );
    return () => {
      live = false;
    };
  }, [block.uri, given]);

  if (loaded === 'failed') return block.alt ? <Text style={text}>{block.alt}</Text> : null;
  let size: { width: number; height: number } | undefined;
  if (given) size = { width: block.width!, height: block.height! };
  else if (loaded) {
    // One given side keeps the picture's proportions.
    const ratio = loaded.height / loaded.width;
    const width = block.width ?? (block.height !== undefined ? block.height / ratio : loaded.width);
    size = { width, height: width * ratio };
  }
  if (!size || !(size.width > 0) || !(size.height > 0)) return null;
  const width = Math.min(size.width, maxWidth);
  return (
    <Image
      source={{ uri: block.uri }}
      style={{ width, height: (size.height * width) / size.width }}
      accessible={block.alt !== undefined}
      accessibilityRole={block.alt ? 'image' : undefined}
      accessibilityLabel={block.alt}
    />
  );
}

type BlockProps = {
  /** The look of text drawn at the top of a block: a Text in a View inherits nothing from the Text around. */
  text: TextStyle;
  width: number;
};

function BlockView({ block, text, width }: BlockProps & { block: Block }) {
  switch (block.kind) {
    case 'text': {
      const heading = block.heading;
      return (
        <Text
          style={[text, heading !== undefined && { fontSize: headingSize(heading), fontWeight: 'bold' }]}
          accessibilityRole={heading !== undefined ? 'header' : undefined}
        >
          {block.inlines.map((inline, index) => (
            <InlineView key={index} inline={inline} />
          ))}
        </Text>
      );
    }
    case 'box': {
      let style;
      if (block.tag === 'p') style = styles.paragraph;
      else if (block.tag === 'heading' && block.heading !== undefined) {
        const margin = headingSize(block.heading) * HEADING_EMS[block.heading].margin;
        style = { marginTop: margin, marginBottom: margin };
      }
      return (
        <View style={style}>
          <Blocks blocks={block.blocks} text={text} width={width} />
        </View>
      );
    }
    case 'list':
      return (
        <View style={block.nested ? undefined : styles.list}>
          {block.items.map((item, index) => (
            <View key={index} style={styles.item}>
              <View style={styles.markerBox}>
                {item.marker !== undefined && <Text style={[text, styles.marker]}>{item.marker}</Text>}
              </View>
              <View style={styles.itemContent}>
                <Blocks blocks={item.blocks} text={text} width={Math.max(0, width - LIST_INDENT)} />
              </View>
            </View>
          ))}
        </View>
      );
    case 'image':
      return <DescriptionImage block={block} text={text} maxWidth={width} />;
  }
}

function Blocks({ blocks, ...props }: BlockProps & { blocks: Block[] }) {
  return blocks.map((block, index) => <BlockView key={index} block={block} {...props} />);
}

/**
 * A case description drawn from its HTML as native text and views: paragraphs, headings, lists, pictures within
 * `width`, and links to web pages and phone numbers. The HTML is only read, never put into a page, so no
 * script or event attribute in it ever runs.
 */
export const RichText = memo(function RichText({ html, width, color = Palette.text }: Props) {
  const blocks = useMemo(() => descriptionBlocks(html, serverBase()), [html]);
  const text = useMemo(() => ({ color, fontSize: FONT_SIZE }), [color]);
  return (
    <View>
      <Blocks blocks={blocks} text={text} width={width} />
    </View>
  );
});

const styles = StyleSheet.create({
  paragraph: { marginTop: 0, marginBottom: spacing.xs },
  list: { marginTop: 0, marginBottom: spacing.xs },
  item: { flexDirection: 'row' },
  markerBox: { width: LIST_INDENT, paddingRight: spacing.xs },
  marker: { textAlign: 'right', fontSize: FONT_SIZE },
  itemContent: { flex: 1 },
  link: { color: Palette.descriptionLink, textDecorationLine: 'underline' },
});
