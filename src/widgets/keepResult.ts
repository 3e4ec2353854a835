import { useEffect, useRef, useState } from 'react';
import { files } from '../platform/files';
import { afterNextFrame } from '../services/clock';
import { PictureDataUrls } from '../services/pictureDataUrls';
import type { CreateSettings, CreationKind } from '../services/library/schema';
import { payloadToBlob } from '../services/payload/decode';
import type { CompareSource } from './compare/compareLogic';
import type { KeepRequest, KeepSource } from '../services/library/store';
import { keepAndTell } from './libraryActions';
import { pictureKind } from './pictureUrl';

/** What a caller says about a picture result it shows, so the result screen can keep it. */
export interface PictureKeep {
  kind: Exclude<CreationKind, 'video'>;
  /** The tool's route name; "chat" for chat versions. */
  tool?: string | null;
  createSettings?: CreateSettings | null;
}

/** What the Videos page says about a fresh video, so its result screen keeps it. */
export interface VideoKeep {
  prompt: string;
  /** The picture of an image-to-video job. */
  sourcePath?: string | null;
}

/** The details a result screen shows, as far as the library keeps them. */
export interface ShownPicture {
  prompt: string;
  userPrompt?: string | null;
  modelName: string;
  aspectRatio: string;
  predictionId?: string | null;
  imageUrl: string;
  hideDetails: boolean;
  /** What an edit was made from, as the compare shows it. */
  source?: CompareSource | null;
  transparent?: boolean;
}

/**
 * The bytes of any picture reference the app hands around: a file on the phone, a picture that
 * ships with the app (the example sketches), an image payload, or an address. The read starts
 * at once, while the picture is surely there (the chat lets go of its file when the user
 * removes it), and is consumed when the library gets to it.
 */
export function sourceFromPath(ref: string | null | undefined): KeepSource | null {
  if (!ref) return null;
  const fetchBlob = async (url: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The source picture answered ${response.status}`);
    return response.blob();
  };
  const read = async (): Promise<Blob | Uint8Array> => {
    switch (pictureKind(ref)) {
      case 'payload':
        return payloadToBlob(ref);
      case 'asset':
        return fetchBlob(PictureDataUrls.appAssetUrl(ref)!);
      case 'local':
        return files.read(ref);
      default:
        return fetchBlob(ref);
    }
  };
  const reading = read();
  // Should keeping fail before it reads the source, this failure is nobody's to report.
  reading.catch(() => {});
  return { kind: 'read', read: () => reading };
}

export function pictureKeepRequest(shown: ShownPicture, keep: PictureKeep): KeepRequest {
  return {
    kind: keep.kind,
    media: { kind: 'payload', payload: shown.imageUrl },
    prompt: shown.prompt,
    userPrompt: shown.userPrompt ?? null,
    modelName: shown.modelName,
    aspectRatio: shown.aspectRatio,
    predictionId: shown.predictionId ?? null,
    tool: keep.tool ?? null,
    hideDetails: shown.hideDetails,
    transparent: shown.transparent ?? false,
    source: sourceFromPath(shown.source?.picture),
    sourcePlacement: shown.source?.placement ?? null,
    createSettings: keep.createSettings ?? null,
  };
}

/** What a result screen knows of the keeping of its result. */
export interface Keeping {
  /** The kept creation's id, once there is one. */
  id: string | null;
  /** The result is still to be kept: its menu comes once it is, unless the keeping fails. */
  pending: boolean;
}

/** The longest a keeping waits for its picture to show before it goes ahead without it. */
export const KEEP_AT_THE_LATEST_MS = 3_000;
/** Once the picture shows, keeping waits for the frame that draws it, this long at the most. */
const KEEP_AFTER_FRAME_AT_MOST_MS = 100;

/**
 * Keeps what a result screen shows, once, after the next frame (so the picture is on screen
 * before the library starts its work): at once for a screen opened with its result, or
 * when a screen that was waiting for it is given it. With `onScreen`, a picture that still has
 * to load is waited for (it settles once the picture shows, or fails to), for three seconds at
 * the most; a screen that goes meanwhile still keeps its result. Gives the kept creation's id,
 * once there is one, and whether the keeping is still to come.
 */
export function useKeepOnShow(request: (() => KeepRequest) | null, onScreen?: Promise<void>): Keeping {
  const [done, setDone] = useState<{ id: string | null } | null>(null);
  const started = useRef(false);
  const build = useRef(request);
  const shown = useRef(onScreen);
  const given = request !== null;
  useEffect(() => {
    build.current = request;
    shown.current = onScreen;
  });
  useEffect(() => {
    if (started.current || !given || !build.current) return;
    started.current = true;
    const make = build.current;
    let begun = false;
    const begin = () => {
      if (begun) return;
      begun = true;
      clearTimeout(latest);
      // The frame that shows the picture comes first: keeping's download and writes can wait.
      void afterNextFrame(KEEP_AFTER_FRAME_AT_MOST_MS)
        .then(() => keepAndTell(make()))
        .then(
          (creation) => setDone({ id: creation?.id ?? null }),
          () => setDone({ id: null }),
        );
    };
    const latest = setTimeout(begin, KEEP_AT_THE_LATEST_MS);
    void (shown.current ?? Promise.resolve()).then(begin);
    // The screen is going: what it showed is kept all the same.
    return begin;
  }, [given]);
  return { id: done?.id ?? null, pending: given && done === null };
}
