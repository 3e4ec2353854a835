import { Share } from '@capacitor/share';
import { downloadBlob } from './gallery';
import { files } from './files';
import { choose } from './runtime';

export interface ShareSheet {
  /** Opens the share sheet with a text. Failures are the caller's to ignore. */
  shareText(text: string): Promise<void>;
}

export const shareSheet: ShareSheet = choose<ShareSheet>(
  () => ({
    async shareText(text) {
      await Share.share({ text });
    },
  }),
  () => ({
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        return;
      }
      await navigator.clipboard?.writeText(text);
    },
  }),
);

// ---------------------------------------------------------------------------------------------
// Sharing a file with a message

export interface ShareFilesRequest {
  /** A file written through `files` (Android shares it by its file URI)... */
  path?: string;
  /** ...or the bytes, written to the temporary directory first. */
  bytes?: Uint8Array;
  fileName: string;
  mimeType: string;
  text: string;
}

/**
 * How a file share ended. A browser that cannot share files downloads the file and copies the
 * message instead, so the screen can tell the user where things went.
 */
export type ShareOutcome = { kind: 'shared' } | { kind: 'dismissed' } | { kind: 'downloaded'; copied: boolean };

export interface FileShareSheet {
  shareFiles(request: ShareFilesRequest): Promise<ShareOutcome>;
}

async function requestBytes(request: ShareFilesRequest): Promise<Uint8Array> {
  if (request.bytes) return request.bytes;
  if (request.path) return files.read(request.path);
  throw new Error('Nothing to share');
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.message === 'Share canceled');
}

export const fileShare: FileShareSheet = choose<FileShareSheet>(
  () => ({
    async shareFiles(request) {
      const uri = request.path ?? (await files.write('temporary', request.fileName, await requestBytes(request)));
      try {
        await Share.share({ files: [uri], text: request.text });
        return { kind: 'shared' };
      } catch (error) {
        // Backing out of the chooser is the user's choice, not a failure.
        if (isAbort(error)) return { kind: 'dismissed' };
        throw error;
      }
    },
  }),
  () => ({
    async shareFiles(request) {
      const bytes = await requestBytes(request);
      const file = new File([bytes as BlobPart], request.fileName, { type: request.mimeType });
      if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text: request.text });
          return { kind: 'shared' };
        } catch (error) {
          if (isAbort(error)) return { kind: 'dismissed' };
          throw error;
        }
      }
      downloadBlob(file, request.fileName);
      let copied = false;
      try {
        if (navigator.clipboard) {
          await navigator.clipboard.writeText(request.text);
          copied = true;
        }
      } catch {
        // A denied clipboard still leaves the download.
      }
      return { kind: 'downloaded', copied };
    },
  }),
);
