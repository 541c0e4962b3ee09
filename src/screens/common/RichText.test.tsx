import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { RichText } from './RichText';
import { getServerConfig } from '../../server/config';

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

type Drawn = {
  /** Texts drawn exactly so, each in a text of its own (a paragraph, a styled run, a list marker). */
  texts?: string[];
  /** A text with its look. */
  styled?: [text: string, style: object][];
  /** Nothing drawn matches these. */
  absent?: RegExp[];
  /** Headings, by their text. */
  headers?: string[];
  /** Links by their text, with what a tap opens; `null`: drawn as plain text, and a tap opens nothing. */
  links?: [text: string, opens: string | null][];
  /** Pictures by their alternative text, with the size they are drawn at. */
  images?: [alt: string, size: { width: number; height: number }][];
};

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const server = getServerConfig().api.url;
const dial = Platform.OS === 'ios' ? 'telprompt:' : 'tel:';

describe('what a description draws', () => {
  test.each<[string, string, Drawn]>([
    [
      'paragraphs',
      '<p>Engine stalled.</p><p>Hazard lights on.</p>',
      { texts: ['Engine stalled.', 'Hazard lights on.'] },
    ],
    ['line breaks', 'Jalan Ampang<br>Lot 3<br/>', { texts: ['Jalan Ampang\nLot 3'] }],
    ['blanks, as a browser collapses them', '<p>\n  Tyre\t\n burst   <b> now </b> </p>', { texts: ['Tyre burst now'] }],
    [
      'bold, italic, underline and struck text',
      '<b>b</b> <strong>st</strong> <i>i</i> <em>em</em> <u>u</u> <s>s</s> <b><i>both</i></b>',
      {
        styled: [
          ['b', { fontWeight: 'bold' }],
          ['st', { fontWeight: 'bold' }],
          ['i', { fontStyle: 'italic' }],
          ['em', { fontStyle: 'italic' }],
          ['u', { textDecorationLine: 'underline' }],
          ['s', { textDecorationLine: 'line-through' }],
          ['both', { fontWeight: 'bold', fontStyle: 'italic' }],
        ],
      },
    ],
    [
      'headings',
      '<h1>Towing</h1><h3>Details</h3><p>Text</p>',
      {
        headers: ['Towing', 'Details'],
        styled: [
          ['Towing', { fontSize: 28, fontWeight: 'bold' }],
          ['Text', { fontSize: 14, color: '#000' }],
        ],
      },
    ],
    [
      'lists, ordered from their start, nested',
      '<ol start="3"><li>Tow</li><li>Jump start<ul><li>Cables<ul><li>Red<ul><li>Clamp</li></ul></li></ul></li></ul></li></ol>',
      { texts: ['3.', 'Tow', '4.', 'Jump start', '•', 'Cables', '◦', 'Red', '▪', 'Clamp'] },
    ],
    [
      'entities, named and numbered',
      '<p>R&amp;R &lt;b&gt; &copy; &#39;A&#x27; &eacute;&nbsp;5 &unknown;</p>',
      { texts: ["R&R <b> © 'A' é\u00a05 &unknown;"] },
    ],
    [
      'links: web pages and phone numbers open, any other address is text',
      [
        '<a href="https://workshop.example.my/job?id=7">job sheet</a>',
        '<a href="jobs/7">relative</a>',
        '<a href="TEL:+60 12-345 6789">call <b>Ali</b></a>',
        '<a href="tel:javascript:alert(1)">bad number</a>',
        '<a href="mailto:ops@example.my">mail</a>',
        '<a href="intent://scan#Intent;end">intent</a>',
        '<a href="data:text/html,<b>x</b>">data</a>',
        '<a href=" javascript:alert(1)">script</a>',
        '<a>no address</a>',
      ].join(' '),
      {
        links: [
          ['job sheet', 'https://workshop.example.my/job?id=7'],
          ['relative', `${server}jobs/7`],
          ['call Ali', `${dial}+60123456789`],
          ['bad number', null],
          ['mail', null],
          ['intent', null],
          ['data', null],
          ['script', null],
          ['no address', null],
        ],
      },
    ],
    [
      'pictures within the width, their proportions kept',
      '<img src="https://x.test/wide.png" width="800" height="400" alt="Wide"><img src="small.png" alt="Measured">' +
        '<img src="https://x.test/small.png" width="40px" height="30" alt="Small"><img src="javascript:alert(1)" alt="Bad">',
      {
        images: [
          ['Wide', { width: 320, height: 160 }],
          ['Measured', { width: 320, height: 240 }],
          ['Small', { width: 40, height: 30 }],
        ],
        absent: [/Bad/],
      },
    ],
    [
      'scripts, style sheets and event attributes dropped',
      '<style>p { color: red }</style><script>globalThis.ran = 1</script><p onclick="globalThis.ran = 2" style="color:red">Tap</p>' +
        '<img src="https://x.test/a.png" onerror="globalThis.ran = 3" onload="globalThis.ran = 4" alt="A"><iframe src="javascript:1">framed</iframe>',
      { styled: [['Tap', { color: '#000' }]], absent: [/color|ran|framed/] },
    ],
    [
      'unknown tags drawn as their text',
      '<custom-note>Keep <blink>this</blink></custom-note> <span class="x">and <font color="red">that</font></span>',
      { texts: ['Keep this and that'] },
    ],
    [
      'malformed HTML',
      '<p>Unclosed <b>bold<p>Next</div></span> 1 < 2 <li>stray item</p><a href="https://x.test/',
      { texts: ['Unclosed bold', 'Next 1 < 2', 'stray item'], styled: [['bold', { fontWeight: 'bold' }]] },
    ],
  ])('%s', async (_name, html, drawn) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<RichText width={320} html={html} color="#000" />);
    await act(() => Promise.resolve());

    for (const text of drawn.texts ?? []) expect(screen.getByText(text, exact)).toBeTruthy();
    for (const [text, style] of drawn.styled ?? []) expect(screen.getByText(text, exact)).toHaveStyle(style);
    for (const pattern of drawn.absent ?? []) expect(screen.queryAllByText(pattern)).toEqual([]);
    for (const name of drawn.headers ?? []) expect(screen.getByRole('header', { name })).toBeTruthy();
    for (const [alt, size] of drawn.images ?? []) {
      expect(screen.getByRole('image', { name: alt })).toHaveStyle(size);
    }
    const links = drawn.links ?? [];
    expect(screen.queryAllByRole('link')).toHaveLength(links.filter(([, opens]) => opens !== null).length);
    for (const [text, opens] of links) {
      open.mockClear();
      if (opens === null) {
        expect(screen.queryByRole('link', { name: text })).toBeNull();
        fireEvent.press(screen.getByText(text));
        expect(open).not.toHaveBeenCalled();
      } else {
        fireEvent.press(screen.getByRole('link', { name: text }));
        expect(open).toHaveBeenCalledWith(opens);
      }
    }
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
    open.mockRestore();
  });
});
