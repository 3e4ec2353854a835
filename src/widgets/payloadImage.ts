import { useEffect, useMemo, useState } from 'react';
import { PayloadError, payloadToBlob, payloadToBlobInSlices } from '../services/payload/decode';
import { payloadForm, type PayloadForm } from '../services/payload/forms';
import { decodedPicture, decodedReady, decodedUrl, holdDecoded } from '../services/payload/decoded';
import { nextTask } from '../services/clock';

/** What a screen draws for an image payload. */
export type PayloadDisplay =
  | { kind: 'none' }
  | { kind: 'network'; src: string }
  /**
   * Decoded bytes; `src` is null for the moment before their object URL exists. `drawn`: the
   * picture behind `src` is decoded already, so an <img> of it draws at once.
   */
  | { kind: 'memory'; form: PayloadForm; src: string | null; drawn?: true }
  /** No picture in it: `empty` when its base64 holds nothing at all rather than something broken. */
  | { kind: 'corrupt'; form: PayloadForm; empty?: true };

type Decoded =
  | { kind: 'none' }
  | { kind: 'network'; src: string }
  | { kind: 'blob'; form: PayloadForm; blob: Blob }
  /** Decoded ahead, with an object URL of its own (decoded.ts). */
  | { kind: 'ready'; form: PayloadForm; url: string }
  | Extract<PayloadDisplay, { kind: 'corrupt' }> | { kind: 'pending'; form: PayloadForm };

function corrupt(form: PayloadForm, error: unknown): Extract<PayloadDisplay, { kind: 'corrupt' }> {
  return error instanceof PayloadError && error.reason === 'empty' ? { kind: 'corrupt', form, empty: true } : { kind: 'corrupt', form };
}

/**
 * Payloads longer than this (characters) are decoded after the screen has drawn, a slice per
 * task; a smaller one is decoded at once, while the screen draws.
 */
export const LARGE_PAYLOAD_CHARS = 1_000_000;

/**
 * The one display decoder: turns a payload into something an <img> can show. In-memory forms
 * become an object URL that belongs to the calling component and is revoked when it unmounts or
 * the payload changes (one decoded ahead is shared, and goes with its last display); a payload
 * that does not decode is "corrupt" and is never tried as a network address.
 */
export function usePayloadDisplay(payload: string | null | undefined): PayloadDisplay {
  const immediate = useMemo<Decoded>(() => {
    if (!payload) return { kind: 'none' };
    const form = payloadForm(payload);
    if (form === 'network') return { kind: 'network', src: payload };
    // Decoded already, off the main thread, as its answer was read; or too large to decode now.
    const ready = decodedUrl(payload);
    if (ready) return { kind: 'ready', form, url: ready };
    if (decodedPicture(payload) || payload.length > LARGE_PAYLOAD_CHARS) return { kind: 'pending', form };
    try {
      return { kind: 'blob', form, blob: payloadToBlob(payload) };
    } catch (error) {
      return corrupt(form, error);
    }
  }, [payload]);

  // A picture of megabytes: decoded in slices between frames, so the screen never freezes on it.
  const [late, setLate] = useState<{ payload: string; decoded: Decoded } | null>(null);
  useEffect(() => {
    if (immediate.kind !== 'pending' || !payload) return;
    let live = true;
    const { form } = immediate;
    const decoded = decodedPicture(payload);
    const ready = decodedReady(payload) ?? Promise.resolve(null);
    // A picture that did not decode there is decoded here, which tells how it fails.
    const blob = () => (decoded ? decoded.then((b) => b ?? payloadToBlobInSlices(payload, nextTask)) : payloadToBlobInSlices(payload, nextTask));
    void ready.then(async (url): Promise<Decoded> => (url ? { kind: 'ready', form, url } : { kind: 'blob', form, blob: await blob() })).then(
      (result) => live && setLate({ payload, decoded: result }),
      (error: unknown) => live && setLate({ payload, decoded: corrupt(form, error) }),
    );
    return () => {
      live = false;
    };
  }, [immediate, payload]);
  const decoded = immediate.kind === 'pending' && late && late.payload === payload ? late.decoded : immediate;

  // The URL decoded ahead is shared: held while shown here.
  useEffect(() => (decoded.kind === 'ready' && payload ? holdDecoded(payload) : undefined), [decoded, payload]);

  const [objectUrl, setObjectUrl] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (decoded.kind !== 'blob') return;
    const url = URL.createObjectURL(decoded.blob);
    setObjectUrl({ blob: decoded.blob, url });
    return () => URL.revokeObjectURL(url);
  }, [decoded]);

  if (decoded.kind === 'pending') return { kind: 'memory', form: decoded.form, src: null };
  if (decoded.kind === 'ready') return { kind: 'memory', form: decoded.form, src: decoded.url, drawn: true };
  if (decoded.kind !== 'blob') return decoded;
  // An object URL of an earlier payload is never shown for the current one.
  const src = objectUrl && objectUrl.blob === decoded.blob ? objectUrl.url : null;
  return { kind: 'memory', form: decoded.form, src };
}
