/**
 * The media type of some bytes, told by their content alone (no file name). Null when the
 * content is not recognised.
 */
export type MimeLookup = (bytes: Uint8Array) => Promise<string | null>;

/**
 * Backed by file-type's content detectors. Its core build holds no Node APIs, so the same code
 * serves the web view and tests; it is loaded on first use to keep it off the start-up bundle.
 */
export const mimeFromBytes: MimeLookup = async (bytes) => {
  if (bytes.length === 0) return null;
  try {
    const { fileTypeFromBuffer } = await import('file-type/core');
    return (await fileTypeFromBuffer(bytes))?.mime ?? null;
  } catch {
    return null;
  }
};
