/*
 * Cuts a multipart body at its boundary on the raw bytes, so file content is never decoded as
 * text; only part heads and plain fields become strings. A content type without a boundary gives
 * empty results.
 */
import type { UploadedFile } from './core';

/** Parses a multipart/form-data body into text fields and file parts. */
export function parseMultipart(body: Buffer, contentType: string): { fields: Record<string, string>; files: UploadedFile[] } {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  if (!match) return { fields, files };
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  let start = body.indexOf(boundary);
  while (start >= 0) {
    const next = body.indexOf(boundary, start + boundary.length);
    // The closing boundary has no successor, so the loop ends there.
    if (next < 0) break;
    const part = body.subarray(start + boundary.length + 2, next - 2); // drop CRLFs around the part
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
      // A subarray is only a view into the request body, so the file gets its own copy. A repeated
      // field name keeps the last value.
      if (filename !== undefined) files.push({ field: name, filename, contentType: type, size: content.length, bytes: Buffer.from(content) });
      else fields[name] = content.toString('utf8');
    }
    start = next;
  }
  return { fields, files };
}
