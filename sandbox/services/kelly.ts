import type { SandboxAnswer, SandboxRequest, ServiceModule } from '../core';
import { clampSide, pictureAnswer } from './pictureFiles';

/**
 * The token the stand-in accepts: SANDBOX_KELLY_TOKEN when set (the start scripts set it to the
 * app's build setting), otherwise any non-empty bearer token. Read per request so tests can set it.
 */
export function kellyAuthorised(req: SandboxRequest): boolean {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Bearer ')) return false;
  const token = header.slice('Bearer '.length);
  const expected = process.env.SANDBOX_KELLY_TOKEN;
  return expected ? token === expected : token.length > 0;
}

export function kellyError(status: number, message: string): SandboxAnswer {
  return { status, json: { error: { message, status } } };
}

export const KELLY_UNAUTHORISED: SandboxAnswer = kellyError(401, 'Invalid or missing bearer token');

/** Kelly text-to-image: the answer body is the picture itself, as WebP. */
export const kellyService: ServiceModule = {
  prefix: '/kelly',
  name: 'kelly',
  routes: [
    {
      method: 'POST',
      path: '/image/generate',
      handler: (req) => {
        if (!kellyAuthorised(req)) return KELLY_UNAUTHORISED;
        const body = req.body;
        if (body === null || typeof body !== 'object' || Array.isArray(body)) return kellyError(400, 'Expected a JSON body');
        const { prompt, width, height, batch_size: batch } = body as Record<string, unknown>;
        if (typeof prompt !== 'string' || prompt.trim() === '') return kellyError(400, 'prompt is required');
        if (!Number.isInteger(width) || !Number.isInteger(height)) return kellyError(400, 'width and height must be integers');
        if (batch !== undefined && batch !== 1) return kellyError(400, 'Only batch_size 1 is supported');
        return pictureAnswer({ text: prompt, width: clampSide(width, 1024), height: clampSide(height, 1024), caption: 'Kelly · Quality' }, 'webp');
      },
    },
  ],
};
