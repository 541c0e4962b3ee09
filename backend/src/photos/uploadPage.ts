import { UPLOAD_LIMITS } from './storage';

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
    ? `<p class="notice ${m.notice.kind}" role="${m.notice.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(m.notice.text)}</p>`
    : '';
  const form = m.accepting
    ? `<form method="post" enctype="multipart/form-data">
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
  .notice { padding: 10px 12px; border-radius: 6px; font-weight: bold; }
  .notice.ok { background: #e3f4e1; color: #1d6b1a; }
  .notice.error { background: #fbe3e3; color: #a11; }
  .photos { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(96px, 1fr)); gap: 8px; }
  .photos img { width: 100%; height: 96px; object-fit: cover; border-radius: 4px; background: #ddd; }
</style>
</head>
<body>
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
