import type { Handler, SandboxAnswer, SandboxRequest, ServiceModule } from '../core';
import { KELLY_UNAUTHORISED, kellyAuthorised, kellyError } from './kelly';
import { expandBySides, removePictureBackground, upscalePicture } from './pictureEdits';

/**
 * Kelly's editing endpoints: one multipart upload with the picture in the file part "file",
 * one JSON answer {"image": base64 PNG}. Kelly chooses the upscale factor itself (2x here).
 * Further multipart endpoints (the chat's edit) belong beside these.
 */

const SIDES = ['left', 'top', 'right', 'bottom'] as const;

function fields(req: SandboxRequest): Record<string, string> {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, string>) : {};
}

/** Wraps an edit: checks the token and the file part, runs it, and answers with the picture. */
export function kellyMultipartEdit(edit: (picture: Buffer, req: SandboxRequest) => Promise<Buffer | SandboxAnswer>): Handler {
  return async (req) => {
    if (!kellyAuthorised(req)) return KELLY_UNAUTHORISED;
    if (!(req.headers['content-type'] ?? '').includes('multipart/form-data')) return kellyError(400, 'Expected a multipart/form-data body');
    const file = req.files.find((f) => f.field === 'file');
    if (!file || file.size === 0) return kellyError(400, 'The file part "file" is required');
    let result: Buffer | SandboxAnswer;
    try {
      result = await edit(file.bytes, req);
    } catch {
      return kellyError(400, 'Could not read the uploaded image');
    }
    if (!Buffer.isBuffer(result)) return result;
    return { json: { image: result.toString('base64') } };
  };
}

export const kellyEditingService: ServiceModule = {
  prefix: '/kelly',
  name: 'kelly-editing',
  routes: [
    { method: 'POST', path: '/image/upscale', handler: kellyMultipartEdit((picture) => upscalePicture(picture, 2)) },
    {
      method: 'POST',
      path: '/image/outpaint',
      handler: kellyMultipartEdit(async (picture, req) => {
        const given = fields(req);
        const sides: Record<(typeof SIDES)[number], number> = { left: 0, top: 0, right: 0, bottom: 0 };
        for (const name of SIDES) {
          const text = given[name];
          if (text === undefined || !/^\d+$/.test(text)) return kellyError(422, `Field "${name}" must be a whole number of pixels`);
          sides[name] = Number(text);
        }
        return expandBySides(picture, sides);
      }),
    },
    { method: 'POST', path: '/image/removebg', handler: kellyMultipartEdit((picture) => removePictureBackground(picture)) },
  ],
};
