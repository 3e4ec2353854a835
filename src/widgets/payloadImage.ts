import { useEffect, useMemo, useState } from 'react';
import { payloadForm, payloadToBlob, type PayloadForm } from '../services/apiResult';

/** What a screen draws for an image payload. */
export type PayloadDisplay =
  | { kind: 'none' }
  | { kind: 'network'; src: string }
  /** Decoded bytes; `src` is null for the moment before their object URL exists. */
  | { kind: 'memory'; form: PayloadForm; src: string | null }
  | { kind: 'corrupt'; form: PayloadForm };

/**
 * Turns a payload into something an <img> can show. In-memory forms become an object URL that
 * belongs to the calling component and is revoked when it unmounts or the payload changes; a
 * payload that does not decode is "corrupt" and is never tried as a network address.
 */
export function usePayloadDisplay(payload: string | null | undefined): PayloadDisplay {
  const decoded = useMemo(() => {
    if (!payload) return { kind: 'none' } as const;
    const form = payloadForm(payload);
    if (form === 'network') return { kind: 'network', src: payload } as const;
    try {
      return { kind: 'blob', form, blob: payloadToBlob(payload) } as const;
    } catch {
      return { kind: 'corrupt', form } as const;
    }
  }, [payload]);

  const [objectUrl, setObjectUrl] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (decoded.kind !== 'blob') return;
    const url = URL.createObjectURL(decoded.blob);
    setObjectUrl({ blob: decoded.blob, url });
    return () => URL.revokeObjectURL(url);
  }, [decoded]);

  if (decoded.kind !== 'blob') return decoded;
  // An object URL of an earlier payload is never shown for the current one.
  const src = objectUrl && objectUrl.blob === decoded.blob ? objectUrl.url : null;
  return { kind: 'memory', form: decoded.form, src };
}
