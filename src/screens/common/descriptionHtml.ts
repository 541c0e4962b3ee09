import { Parser } from 'htmlparser2';

/**
 * A case description's HTML as what is drawn: blocks (paragraphs, headings, lists, pictures) holding runs of
 * text. Only the attributes that decide a link, a picture or a list's first number are kept, so no event
 * attribute or inline style ever reaches a view; scripts, style sheets and other content that is not text
 * are dropped with everything inside them. A tag this module does not know is drawn as its text.
 */

export type Marks = {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
};

/** Where a link in a description leads: a web page, or the phone's dialler. */
export type DescriptionLink = { kind: 'web'; url: string } | { kind: 'tel'; number: string };

export type Span = { kind: 'span'; text: string; marks: Marks };
export type LineBreak = { kind: 'break' };
/** The text of one `a` element: a link, or plain text when its address is neither a web page nor a phone number. */
export type LinkRun = { kind: 'link'; link: DescriptionLink | undefined; children: (Span | LineBreak)[] };
export type Inline = Span | LineBreak | LinkRun;

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

export type Block =
  /** One run of text: a paragraph's lines, or the text between two blocks. */
  | { kind: 'text'; heading?: HeadingLevel; inlines: Inline[] }
  /** A paragraph, a heading or any other block element, around its own blocks. */
  | { kind: 'box'; tag: 'p' | 'heading' | 'div'; heading?: HeadingLevel; blocks: Block[] }
  | { kind: 'list'; nested: boolean; items: ListItem[] }
  | { kind: 'image'; uri: string; width?: number; height?: number; alt?: string };

/**
 * A list's item with its marker, or none for what stands outside the items: "1." and on, or by how many bulleted
 * lists are around "•", "◦", "▪", and again.
 */
export type ListItem = { marker?: string; blocks: Block[] };

type Element = { tag: string; attrs: Record<string, string>; children: Node[] };
type Node = Element | string;

const tagSet = (names: string) => new Set(names.trim().split(/\s+/));

/** Never drawn, nor anything inside them. */
const DROPPED = tagSet(`
  script style template head title noscript iframe object embed applet frame frameset svg math canvas
  video audio select textarea input button
`);

/** Blocks that draw no look of their own but start on a line of their own. */
const PLAIN_BLOCKS = tagSet(`
  div section article header footer main nav aside address blockquote center figure figcaption pre dl
  dt dd li table thead tbody tfoot tr td th caption hr form fieldset legend details summary body html
`);

const MARKS: Record<string, keyof Marks> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  cite: 'italic',
  var: 'italic',
  dfn: 'italic',
  u: 'underline',
  ins: 'underline',
  s: 'strike',
  strike: 'strike',
  del: 'strike',
};

const HEADINGS: Record<string, HeadingLevel> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };

/** The attributes read here; every other one (on…, style, class) is never kept. */
const KEPT_ATTRIBUTES = new Set(['href', 'src', 'width', 'height', 'alt', 'start']);

/** The element tree, built by htmlparser2 with its HTML rules (implied end tags, void elements, entities). */
function parseTree(html: string): Element {
  const root: Element = { tag: '#root', attrs: {}, children: [] };
  const stack: Element[] = [root];
  let dropped = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (dropped > 0 || DROPPED.has(name)) {
          dropped += 1;
          return;
        }
        const attrs: Record<string, string> = {};
        for (const key of Object.keys(attributes)) {
          if (KEPT_ATTRIBUTES.has(key)) attrs[key] = attributes[key];
        }
        const element: Element = { tag: name, attrs, children: [] };
        stack[stack.length - 1].children.push(element);
        stack.push(element);
      },
      onclosetag() {
        if (dropped > 0) {
          dropped -= 1;
          return;
        }
        if (stack.length > 1) stack.pop();
      },
      ontext(text) {
        if (dropped > 0) return;
        const children = stack[stack.length - 1].children;
        const last = children[children.length - 1];
        if (typeof last === 'string') children[children.length - 1] = last + text;
        else children.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);
  return root;
}

/** The address that a relative one in a description stands for: the server's own. */
function resolve(address: string, base: string | undefined): string | undefined {
  try {
    return new URL(address.trim(), base).href;
  } catch {
    return undefined;
  }
}

/** Digits, an optional leading "+", and the visual separators of RFC 3966; at least one digit. */
const PHONE_NUMBER = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** A web page (http or https) or a phone number (tel:); any other address is no link. */
export function linkOf(href: string | undefined, base: string | undefined): DescriptionLink | undefined {
  if (href === undefined) return undefined;
  const tel = /^\s*tel:([\s\S]*)$/i.exec(href);
  if (tel) {
    let number: string;
    try {
      number = decodeURIComponent(tel[1]).trim();
    } catch {
      return undefined;
    }
    return PHONE_NUMBER.test(number) ? { kind: 'tel', number: number.replace(/[\s().-]/g, '') } : undefined;
  }
  const url = resolve(href, base);
  return url !== undefined && /^https?:\/\/[^\s/?#\\]/i.test(url) ? { kind: 'web', url } : undefined;
}

/** A picture from the web or drawn from its data; any other source draws nothing. */
function imageAddress(src: string | undefined, base: string | undefined): string | undefined {
  if (src === undefined) return undefined;
  if (/^\s*data:image\//i.test(src)) return src.trim();
  const url = resolve(src, base);
  return url !== undefined && /^https?:\/\/[^\s/?#\\]/i.test(url) ? url : undefined;
}

/** A width or height attribute in pixels ("40", "40px"); anything else is no size. */
function pixels(value: string | undefined): number | undefined {
  const match = value === undefined ? null : /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/i.exec(value);
  const number = match ? Number(match[1]) : NaN;
  return number > 0 ? number : undefined;
}

/** One `a` element, whose text stays together. */
type Anchor = { link: DescriptionLink | undefined };

type Context = {
  marks: Marks;
  anchor?: Anchor;
  heading?: HeadingLevel;
  /** How many bulleted lists are around. */
  bulletDepth: number;
  /** Directly inside a list's item. */
  inItem: boolean;
};

const BULLETS = ['•', '◦', '▪'];

/** Collects a block's children: runs of text in between its blocks. */
class BlockBuilder {
  readonly blocks: Block[] = [];
  private run: Inline[] = [];
  private lastAnchor: Anchor | undefined;

  constructor(private readonly heading: HeadingLevel | undefined) {}

  addSpan(text: string, marks: Marks, anchor: Anchor | undefined): void {
    this.addInline({ kind: 'span', text, marks }, anchor);
  }

  addBreak(anchor: Anchor | undefined): void {
    this.addInline({ kind: 'break' }, anchor);
  }

  private addInline(inline: Span | LineBreak, anchor: Anchor | undefined): void {
    const last = this.run[this.run.length - 1];
    if (anchor && last?.kind === 'link' && this.lastAnchor === anchor) last.children.push(inline);
    else if (anchor) this.run.push({ kind: 'link', link: anchor.link, children: [inline] });
    else this.run.push(inline);
    this.lastAnchor = anchor;
  }

  addBlock(block: Block): void {
    this.flush();
    this.blocks.push(block);
  }

  finish(): Block[] {
    this.flush();
    return this.blocks;
  }

  private flush(): void {
    const inlines = collapseWhitespace(this.run);
    this.run = [];
    if (inlines.length > 0) this.blocks.push({ kind: 'text', heading: this.heading, inlines });
  }
}

const SPACES = /[ \t\n\r\f]+/g;

/**
 * White space as a browser draws it: every run of blanks is one blank, none at the start or end of a line, and
 * a line break at the very end draws no empty line.
 */
function collapseWhitespace(run: Inline[]): Inline[] {
  const atoms: (Span | LineBreak)[] = run.flatMap((inline) => (inline.kind === 'link' ? inline.children : [inline]));
  let lineStart = true;
  let afterBlank = false;
  for (const atom of atoms) {
    if (atom.kind === 'break') {
      lineStart = true;
      afterBlank = false;
      continue;
    }
    let text = atom.text.replace(SPACES, ' ');
    if ((lineStart || afterBlank) && text.startsWith(' ')) text = text.slice(1);
    atom.text = text;
    if (text !== '') {
      lineStart = false;
      afterBlank = text.endsWith(' ');
    }
  }
  // Blanks at a line's end, back to the text before each break and before the end.
  let lineEnd = true;
  for (let i = atoms.length - 1; i >= 0; i -= 1) {
    const atom = atoms[i];
    if (atom.kind === 'break') {
      lineEnd = true;
    } else if (lineEnd) {
      atom.text = atom.text.replace(/ $/, '');
      if (atom.text !== '') lineEnd = false;
    }
  }
  const kept = (atom: Span | LineBreak) => atom.kind === 'break' || atom.text !== '';
  const inlines = run
    .map((inline) => (inline.kind === 'link' ? { ...inline, children: inline.children.filter(kept) } : inline))
    .filter((inline) =>
      inline.kind === 'link' ? inline.children.some((child) => child.kind === 'span') : kept(inline),
    );
  while (inlines.length > 0 && inlines[inlines.length - 1].kind === 'break') inlines.pop();
  return inlines.some((inline) => inline.kind !== 'break') ? inlines : [];
}

function walk(nodes: Node[], context: Context, into: BlockBuilder, base: string | undefined): void {
  for (const node of nodes) {
    if (typeof node === 'string') {
      into.addSpan(node, context.marks, context.anchor);
      continue;
    }
    const { tag, attrs, children } = node;
    if (tag === 'br') {
      into.addBreak(context.anchor);
    } else if (tag === 'img') {
      const uri = imageAddress(attrs.src, base);
      if (uri !== undefined) {
        const alt = attrs.alt?.trim() || undefined;
        into.addBlock({ kind: 'image', uri, width: pixels(attrs.width), height: pixels(attrs.height), alt });
      }
    } else if (tag === 'a') {
      // A link inside a link is its text: a browser ends the outer one there, and either way one tap is one link.
      const anchor = context.anchor ?? { link: linkOf(attrs.href, base) };
      walk(children, { ...context, anchor }, into, base);
    } else if (MARKS[tag] !== undefined) {
      walk(children, { ...context, marks: { ...context.marks, [MARKS[tag]]: true } }, into, base);
    } else if (tag === 'ul' || tag === 'ol') {
      into.addBlock(listOf(node, context, base));
    } else if (tag === 'p' || HEADINGS[tag] !== undefined || PLAIN_BLOCKS.has(tag)) {
      const heading = HEADINGS[tag] ?? context.heading;
      const inner = { ...context, heading, inItem: false };
      const blocks = blocksOf(children, inner, base);
      const boxTag = tag === 'p' ? 'p' : HEADINGS[tag] !== undefined ? 'heading' : 'div';
      if (blocks.length > 0 || boxTag === 'p') into.addBlock({ kind: 'box', tag: boxTag, heading, blocks });
    } else {
      // Any other tag (span, font, small, an unknown one): its text, as it stands.
      walk(children, context, into, base);
    }
  }
}

function blocksOf(nodes: Node[], context: Context, base: string | undefined): Block[] {
  const builder = new BlockBuilder(context.heading);
  walk(nodes, context, builder, base);
  return builder.finish();
}

function listOf(list: Element, context: Context, base: string | undefined): Block {
  const ordered = list.tag === 'ol';
  const inner: Context = { ...context, bulletDepth: context.bulletDepth + (ordered ? 0 : 1), inItem: true };
  const bullet = BULLETS[context.bulletDepth % BULLETS.length];
  let number = ordered && /^\s*-?\d+\s*$/.test(list.attrs.start ?? '') ? Number(list.attrs.start) : 1;
  const items: ListItem[] = [];
  // What stands in a list outside its items is drawn without a marker, as a browser does.
  let stray: Node[] = [];
  const flushStray = () => {
    const blocks = blocksOf(stray, inner, base);
    if (blocks.length > 0) items.push({ blocks });
    stray = [];
  };
  for (const child of list.children) {
    if (typeof child !== 'string' && child.tag === 'li') {
      flushStray();
      items.push({ marker: ordered ? `${number}.` : bullet, blocks: blocksOf(child.children, inner, base) });
      number += 1;
    } else {
      stray.push(child);
    }
  }
  flushStray();
  return { kind: 'list', nested: context.inItem, items };
}

/** The blocks of a description. `base` is the address that relative links and pictures stand on. */
export function descriptionBlocks(html: string, base: string | undefined): Block[] {
  const root = parseTree(html);
  return blocksOf(root.children, { marks: {}, bulletDepth: 0, inItem: false }, base);
}
