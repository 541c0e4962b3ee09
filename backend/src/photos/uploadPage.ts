import { createHash } from 'node:crypto';

import { PAGE_TEXTS, type PageLanguage } from './pageTexts';
import { UPLOAD_LIMITS } from './storage';

/**
 * The page's one script. Without it the form posts as a plain form; with it the upload is sent in the
 * background, so that when it fails the chosen photos stay chosen and the page says so, and when the server
 * refuses it the page shows the server's words, the photos still chosen. An upload that went through shows
 * the page the server answered with (the result and the photos). Its texts are the form's, in the page's
 * language, so that one script (and one hash in the page's policy) serves every language.
 */
const SCRIPT = `(function () {
  function tell(text) {
    var notice = document.getElementById('notice');
    if (!notice) return;
    notice.className = 'notice error';
    notice.setAttribute('role', 'alert');
    notice.textContent = text;
    notice.hidden = false;
  }
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || form.id !== 'upload-form' || !window.fetch || !window.FormData || !window.DOMParser) return;
    event.preventDefault();
    var button = form.querySelector('button');
    var FAILED = button ? button.getAttribute('data-failed') : '';
    var idle = button ? button.textContent : '';
    if (button) {
      if (button.disabled) return;
      button.disabled = true;
      button.textContent = button.getAttribute('data-busy') || idle;
    }
    var done = function () {
      if (button) {
        button.disabled = false;
        button.textContent = idle;
      }
    };
    fetch(location.href, { method: 'POST', body: new FormData(form), headers: { Accept: 'text/html' }, credentials: 'omit' })
      .then(function (res) {
        return res.text().then(function (html) {
          var page = new DOMParser().parseFromString(html, 'text/html');
          if (res.ok && page.getElementById('upload-page')) {
            document.title = page.title;
            document.body.replaceWith(page.body);
            return;
          }
          var said = page.querySelector('.notice.error, [role=alert]');
          tell(said && said.textContent ? said.textContent : FAILED);
          done();
        });
      })
      .catch(function () {
        tell(FAILED);
        done();
      });
  });
})();`;

/** The CSP source that lets the page's script, and no other, run. */
export const UPLOAD_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

export type UploadPageModel = {
  referenceNo: string;
  vehicleNo: string;
  imageUrls: string[];
  accepting: boolean;
  notice?: { kind: 'ok' | 'error'; text: string };
  /** The language of the page's own texts; English when not said. */
  language?: PageLanguage;
};

/** The photo-upload page: a plain form that works in a phone browser and inside a web view or iframe. */
export function uploadPage(m: UploadPageModel): string {
  const language = m.language ?? 'en';
  const say = PAGE_TEXTS[language];
  const notice = m.notice
    ? `<p id="notice" class="notice ${m.notice.kind}" role="${m.notice.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(m.notice.text)}</p>`
    : '<p id="notice" class="notice" role="status" hidden></p>';
  const form = m.accepting
    ? `<form id="upload-form" method="post" enctype="multipart/form-data">
  <label for="photos">${escapeHtml(say.choose(UPLOAD_LIMITS.maxFilesPerUpload, UPLOAD_LIMITS.maxFileBytes / 1024 / 1024))}</label>
  <input id="photos" name="photos" type="file" accept="image/jpeg,image/png,image/webp" multiple required>
  <button type="submit" data-busy="${escapeHtml(say.uploading)}" data-failed="${escapeHtml(say.failed)}">${escapeHtml(say.upload)}</button>
</form>`
    : `<p class="closed">${escapeHtml(say.closed)}</p>`;
  const images =
    m.imageUrls.length === 0
      ? `<p class="empty">${escapeHtml(say.empty)}</p>`
      : `<ul class="photos">${m.imageUrls
          .map(
            (u, i) =>
              `<li><a href="${escapeHtml(u)}"><img src="${escapeHtml(u)}" alt="${escapeHtml(say.photo(i + 1))}"></a></li>`,
          )
          .join('')}</ul>`;
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(say.title)} - ${escapeHtml(m.referenceNo)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; padding: 16px; color: #222; background: #f4f4f4; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .case { margin: 0 0 16px; color: #555; }
  *, *::before, *::after { box-sizing: border-box; }
  body { overflow-wrap: anywhere; }
  /* One column as wide as the phone: the file input's own width does not push it wider. */
  form { background: #fff; padding: 12px; border-radius: 8px; display: grid; grid-template-columns: minmax(0, 1fr); gap: 12px; }
  label { font-size: 14px; }
  input[type=file] { font-size: 16px; width: 100%; min-width: 0; }
  button { font-size: 16px; font-weight: bold; padding: 12px; border: 0; border-radius: 6px; background: #c8102e; color: #fff; }
  button:disabled { opacity: 0.6; }
  .notice { padding: 10px 12px; border-radius: 6px; font-weight: bold; }
  .notice.ok { background: #e3f4e1; color: #1d6b1a; }
  .notice.error { background: #fbe3e3; color: #a11; }
  .photos { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(96px, 1fr)); gap: 8px; }
  .photos img { width: 100%; height: 96px; object-fit: cover; border-radius: 4px; background: #ddd; }
</style>
<script>${SCRIPT}</script>
</head>
<body id="upload-page">
<h1>${escapeHtml(say.title)}</h1>
<p class="case">${escapeHtml(say.caseLine)} ${escapeHtml(m.referenceNo)} &middot; ${escapeHtml(m.vehicleNo)}</p>
${notice}
${form}
<h2>${escapeHtml(say.photosOfCase(m.imageUrls.length))}</h2>
${images}
</body>
</html>
`;
}

export function messagePage(title: string, text: string, language: PageLanguage = 'en'): string {
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family: system-ui, sans-serif; padding: 16px;"><h1 style="font-size: 20px;">${escapeHtml(title)}</h1>
<p role="alert">${escapeHtml(text)}</p></body></html>
`;
}
