/**
 * What a framed page may do in the browser build: forms, scripts, new windows and downloads, as in a
 * browser tab. A page from another origin keeps its own origin (its cookies and storage work as usual); a
 * page served from the app's own origin runs as an opaque origin instead, so that it cannot reach the app's
 * window or its stored sign-in. An address that cannot be read gets no origin at all.
 */
export function sandboxFor(uri: string, appOrigin: string): string {
  const allowed = ['allow-forms', 'allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-downloads'];
  let pageOrigin: string | undefined;
  try {
    pageOrigin = new URL(uri).origin;
  } catch {
    pageOrigin = undefined;
  }
  if (pageOrigin !== undefined && pageOrigin !== 'null' && pageOrigin !== appOrigin) allowed.push('allow-same-origin');
  return allowed.join(' ');
}
