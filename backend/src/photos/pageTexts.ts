/**
 * The upload page's own texts, in English and in Bahasa Melayu. The app that opens the page names its language
 * in the address (`?lang=ms`); without that the browser's preferred language decides, and English is the rest.
 */
export type PageLanguage = 'en' | 'ms';

/**
 * Both languages must fill the same keys, so a text missing in one fails to compile. The values
 * are plain text, not HTML: uploadPage escapes them as it places them, and the JSON answers carry
 * them as they are.
 */
export type PageTexts = {
  title: string;
  caseLine: string;
  choose: (maxFiles: number, maxMegabytes: number) => string;
  upload: string;
  uploading: string;
  closed: string;
  empty: string;
  /**
   * Counts from 1; uploadPage passes the list index plus one.
   */
  photo: (n: number) => string;
  photosOfCase: (count: number) => string;
  /**
   * Travels in the button's data-failed attribute; the page's script shows it when the request
   * fails or the answer holds no error text.
   */
  failed: string;
  invalidLink: string;
  noFile: string;
  oneAtATime: string;
  /**
   * The limit is in millions of pixels: with 50, a photo of 10000 x 6000 (60 million) is refused.
   */
  tooManyPixels: (file: string, width: number, height: number, maxMegapixels: number) => string;
  notAnImage: (file: string) => string;
  /**
   * The caller passes a room of at least 0. With 28 of 30 photos stored, an upload of three is
   * told that 2 more fit.
   */
  caseFull: (maxImages: number, room: number) => string;
  uploaded: (count: number) => string;
};

export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = {
  en: {
    title: 'Upload Photo(s)',
    caseLine: 'Case',
    choose: (maxFiles, mb) => `Choose photos (JPEG, PNG or WebP, up to ${maxFiles} at a time, ${mb} MB each)`,
    upload: 'Upload',
    uploading: 'Uploading\u2026',
    closed: 'This case takes no more photos.',
    empty: 'No photos yet.',
    photo: (n) => `Photo ${n}`,
    photosOfCase: (count) => `Photos of this case (${count})`,
    failed: 'The upload did not go through. Please check your connection and press Upload again.',
    invalidLink: 'This upload link is not valid.',
    noFile: 'Choose at least one photo.',
    oneAtATime: 'Another upload to this case is under way. Please press Upload again when it has finished.',
    // An empty file name would leave the sentence without a subject, so general words stand in.
    tooManyPixels: (file, w, h, max) =>
      `${file || 'A photo'} is ${w} x ${h} pixels; a photo may have at most ${max} megapixels.`,
    notAnImage: (file) => `${file || 'A file'} is not a JPEG, PNG or WebP image.`,
    caseFull: (max, room) => `A case holds at most ${max} photos; ${room} more fit.`,
    uploaded: (count) => `Uploaded ${count} photo${count === 1 ? '' : 's'}.`,
  },
  ms: {
    title: 'Muat Naik Gambar',
    caseLine: 'Kes',
    choose: (maxFiles, mb) =>
      `Pilih gambar (JPEG, PNG atau WebP, sehingga ${maxFiles} sekali gus, ${mb} MB setiap satu)`,
    upload: 'Muat Naik',
    uploading: 'Memuat naik\u2026',
    closed: 'Kes ini tidak menerima gambar lagi.',
    empty: 'Belum ada gambar.',
    photo: (n) => `Gambar ${n}`,
    photosOfCase: (count) => `Gambar kes ini (${count})`,
    failed: 'Muat naik tidak berjaya. Sila semak sambungan anda dan tekan Muat Naik sekali lagi.',
    invalidLink: 'Pautan muat naik ini tidak sah.',
    noFile: 'Pilih sekurang-kurangnya satu gambar.',
    oneAtATime:
      'Satu lagi muat naik untuk kes ini sedang berjalan. Sila tekan Muat Naik sekali lagi apabila ia selesai.',
    tooManyPixels: (file, w, h, max) =>
      `${file || 'Gambar ini'} berukuran ${w} x ${h} piksel; sekeping gambar boleh mempunyai paling banyak ${max} megapiksel.`,
    notAnImage: (file) => `${file || 'Fail ini'} bukan gambar JPEG, PNG atau WebP.`,
    caseFull: (max, room) => `Satu kes boleh menyimpan paling banyak ${max} gambar; ${room} lagi boleh dimuat naik.`,
    uploaded: (count) => `${count} gambar dimuat naik.`,
  },
};

/**
 * The page's language: the `lang` the app put in the address, else the first language of `Accept-Language`
 * that the page speaks, else English.
 */
export function pageLanguage(langParam: string | undefined, acceptLanguage: string | undefined): PageLanguage {
  const known = (tag: string): PageLanguage | undefined => {
    // Keeps what precedes the first hyphen, underscore or semicolon: ' ms-MY;q=0.9' gives 'ms'.
    // The trim matters because entries after a comma usually begin with a space.
    const primary = tag.trim().split(/[-_;]/)[0]?.toLowerCase();
    return primary === 'ms' || primary === 'en' ? primary : undefined;
  };
  // An unknown value such as 'fr' counts as not given, so the browser's list still decides.
  const asked = langParam === undefined ? undefined : known(langParam);
  if (asked) return asked;
  // Position decides, as known() cuts the weights off: 'fr-FR, ms;q=0.8, en;q=0.7' gives 'ms'. A
  // missing header becomes one empty tag, which matches nothing.
  for (const tag of (acceptLanguage ?? '').split(',')) {
    const lang = known(tag);
    if (lang) return lang;
  }
  return 'en';
}
