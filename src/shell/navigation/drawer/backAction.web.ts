/** In a browser Escape is the back action: it runs `close`. Returns what stops listening. */
export function onBackAction(close: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  document.body.addEventListener('keyup', onKey);
  return () => document.body.removeEventListener('keyup', onKey);
}
