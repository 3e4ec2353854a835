import { useEffect, useState } from 'react';
import { files } from '../platform/files';

export type UrlResolver = (path: string) => Promise<string>;

/**
 * The URL an <img> shows a picked picture from; null while it is being resolved. `failed` is
 * true when the path cannot be shown at all.
 */
export function useDisplayUrl(path: string | null, resolve: UrlResolver = files.displayUrl): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ path: string | null; url: string | null; failed: boolean }>({ path: null, url: null, failed: false });
  useEffect(() => {
    if (path === null) return;
    let live = true;
    resolve(path).then(
      (url) => live && setState({ path, url, failed: false }),
      () => live && setState({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [path, resolve]);
  if (path === null || state.path !== path) return { url: null, failed: false };
  return { url: state.url, failed: state.failed };
}
