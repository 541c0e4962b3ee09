import { createHash } from 'node:crypto';

import { UPLOAD_LIMITS } from './storage';

/** What the page says when its upload does not reach the server or its answer does not come back. */
export const UPLOAD_FAILED = 'The upload did not go through. Please check your connection and press Upload again.';

/**
 * The page's one script. Without it the form posts as a plain form; with it the upload is sent in the
 * background, so that when it fails the chosen photos stay chosen and the page says so, and when the server
 * refuses it the page shows the server's words, the photos still chosen. An upload that went through shows
 * the page the server answered with (the result and the photos).
 */
const SCRIPT = `(function () {
  var FAILED = ${JSON.stringify(UPLOAD_FAILED)};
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
    if (button) {
      if (button.disabled) return;
      button.disabled = true;
      button.textContent = 'Uploading\u2026';
    }
    var done = function () {
      if (button) {
        button.disabled = false;
        button.textContent = 'Upload';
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
};

/** The photo-upload page: a plain form that works in a phone browser and inside a web view or iframe. */
export function uploadPage(m: UploadPageModel): string {
  const notice = m.notice
    ? `<p id="notice" class="notice ${m.notice.kind}" role="${m.notice.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(m.notice.text)}</p>`
    : '<p id="notice" class="notice" role="status" hidden></p>';
  const form = m.accepting
    ? `<form id="upload-form" method="post" enctype="multipart/form-data">
  <label for="photos">Choose photos (JPEG, PNG or WebP, up to ${UPLOAD_LIMITS.maxFilesPerUpload} at a time, ${
    UPLOAD_LIMITS.maxFileBytes / 1024 / 1024
  } MB each)</label>
  <input id="photos" name="photos" type="file" accept="image/jpeg,image/png,image/webp" multiple required>
  <button type="submit">Upload</button>
</form>`
    : '<p class="closed">This case takes no more photos.</p>';
  const images =
    m.imageUrls.length === 0
      ? '<p class="empty">No photos yet.</p>'
      : `<ul class="photos">${m.imageUrls
          .map((u, i) => `<li><a href="${escapeHtml(u)}"><img src="${escapeHtml(u)}" alt="Photo ${i + 1}"></a></li>`)
          .join('')}</ul>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Upload Photo(s) - ${escapeHtml(m.referenceNo)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; padding: 16px; color: #222; background: #f4f4f4; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .case { margin: 0 0 16px; color: #555; }
  form { background: #fff; padding: 12px; border-radius: 8px; display: grid; gap: 12px; }
  label { font-size: 14px; }
  input[type=file] { font-size: 16px; }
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
<h1>Upload Photo(s)</h1>
<p class="case">Case ${escapeHtml(m.referenceNo)} &middot; ${escapeHtml(m.vehicleNo)}</p>
${notice}
${form}
<h2>Photos of this case (${m.imageUrls.length})</h2>
${images}
</body>
</html>
`;
}

export function messagePage(title: string, text: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family: system-ui, sans-serif; padding: 16px;"><h1 style="font-size: 20px;">${escapeHtml(title)}</h1>
<p role="alert">${escapeHtml(text)}</p></body></html>
`;
}
