import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAGE_CHECK_LIMIT_MS, pageAnswers } from './pageCheck';
import { PageLoading } from './PageLoading';
import { sandboxFor } from './sandbox';
import type { WebPageProps } from './types';

const frame: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * In the browser the page shows in an iframe that fills the view, with a spinner over it until it loads. A
 * frame does not tell whether its page failed, so the address is asked first; the frame is drawn once it
 * answers, and `onFailed` runs when it does not.
 */
export function WebPage({ uri, title, style, onFailed }: WebPageProps) {
  const [answered, setAnswered] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });

  useEffect(() => {
    const stop = new AbortController();
    let live = true;
    const limit = setTimeout(() => stop.abort(), PAGE_CHECK_LIMIT_MS);
    void pageAnswers(uri, window.location.origin, stop.signal).then((ok) => {
      clearTimeout(limit);
      if (!live) return;
      if (ok) setAnswered(true);
      else failed.current();
    });
    return () => {
      live = false;
      clearTimeout(limit);
      stop.abort();
    };
  }, [uri]);

  return (
    <View style={[styles.fill, style]}>
      {answered ? (
        <iframe
          src={uri}
          title={title}
          style={frame}
          sandbox={sandboxFor(uri, window.location.origin)}
          allow="camera"
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(true)}
        />
      ) : null}
      {loaded ? null : <PageLoading />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
