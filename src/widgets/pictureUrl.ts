import { useEffect, useState } from 'react';
import { files, isLocalPath } from '../platform/files';
import { payloadForm } from '../services/payload/forms';
import { PictureDataUrls } from '../services/pictureDataUrls';
import { usePayloadDisplay } from './payloadImage';

/** What an <img> shows a picture reference from; `failed` once it cannot be shown at all. */
export interface PictureUrl {
  src: string | null;
  failed: boolean;
}

type Kind = 'none' | 'payload' | 'asset' | 'local' | 'address';

/**
 * The kinds of picture reference the app hands around: an image payload in memory, a picture
 * that ships with the app, a file on the phone, or an address the web view loads itself.
 */
export function pictureKind(ref: string | null | undefined): Kind {
  if (!ref) return 'none';
  if (payloadForm(ref) !== 'network') return 'payload';
  if (PictureDataUrls.appAssetUrl(ref) !== null) return 'asset';
  if (isLocalPath(ref)) return 'local';
  return 'address';
}

/** Resolves any picture reference (payload, app asset, local file, address) for display. */
export function usePictureUrl(ref: string | null | undefined, resolveLocal: (path: string) => Promise<string> = files.displayUrl): PictureUrl {
  const kind = pictureKind(ref);
  const payload = usePayloadDisplay(kind === 'payload' ? ref : null);
  const [local, setLocal] = useState<{ path: string; url: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (kind !== 'local' || !ref) return;
    let live = true;
    resolveLocal(ref).then(
      (url) => live && setLocal({ path: ref, url, failed: false }),
      () => live && setLocal({ path: ref, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [kind, ref, resolveLocal]);

  switch (kind) {
    case 'none':
      return { src: null, failed: true };
    case 'payload':
      if (payload.kind === 'memory') return { src: payload.src, failed: false };
      if (payload.kind === 'network') return { src: payload.src, failed: false };
      return { src: null, failed: true };
    case 'asset':
      return { src: PictureDataUrls.appAssetUrl(ref!), failed: false };
    case 'local':
      return local && local.path === ref ? { src: local.url, failed: local.failed } : { src: null, failed: false };
    default:
      return { src: ref!, failed: false };
  }
}
