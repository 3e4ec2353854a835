/** What the main thread and the answer worker say to each other. */

export interface AnswerRequest {
  id: number;
  /** The answer's body as it came in, chunk by chunk (transferred). */
  chunks: Uint8Array[];
  /** The member of the JSON answer that holds the picture's base64. */
  field: string;
  /** What the payload begins with before the base64 (a marker, or a data URL's head). */
  prefix: string;
  /** The picture's type when its bytes do not tell one. */
  otherwiseType: string;
}

export type AnswerReply =
  /** The payload: the prefix and the base64, as one text. */
  | { id: number; kind: 'text'; payload: string }
  /** The decoded picture; null when the base64 does not decode or holds nothing. */
  | { id: number; kind: 'bytes'; blob: Blob | null }
  | { id: number; kind: 'noPicture' }
  /** The body is no JSON; the message is JSON.parse's own. */
  | { id: number; kind: 'unreadable'; message: string };
