/** What the main thread and the answer worker say to each other. */

/** A body goes to the worker in pieces, as it comes in: its start, its chunks (transferred), its end. */
export type AnswerRequest =
  | {
      id: number;
      kind: 'begin';
      /** The member of the JSON answer that holds the picture's base64. */
      field: string;
      /** What the payload begins with before the base64 (a marker, or a data URL's head). */
      prefix: string;
      /** The picture's type when its bytes do not tell one. */
      otherwiseType: string;
    }
  | { id: number; kind: 'chunk'; chunk: Uint8Array }
  | { id: number; kind: 'end' }
  /** The body broke off: what came of it is dropped, unanswered. */
  | { id: number; kind: 'abort' };

export type AnswerReply =
  /** The decoded picture; null when the base64 does not decode or holds nothing. Sent first. */
  | { id: number; kind: 'bytes'; blob: Blob | null }
  /** The payload: the prefix and the base64, as one text. */
  | { id: number; kind: 'text'; payload: string }
  | { id: number; kind: 'noPicture' }
  /** The body is no JSON; the message is JSON.parse's own. */
  | { id: number; kind: 'unreadable'; message: string };
