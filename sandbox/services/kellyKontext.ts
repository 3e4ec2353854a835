import type { ServiceModule } from '../core';
import { KELLY_UNAUTHORISED, kellyAuthorised, kellyError } from './kelly';
import { kontextEditPicture } from './kontextEdit';

/**
 * Kelly's chat edit (/image/chatgpt): a multipart upload with the picture in the file part
 * "file", the instruction in "prompt" and an "aspect_ratio" field (empty: the picture's own).
 * The answer body is the edited picture itself, as PNG.
 */
export const kellyKontextService: ServiceModule = {
  prefix: '/kelly',
  name: 'kelly-kontext',
  routes: [
    {
      method: 'POST',
      path: '/image/chatgpt',
      handler: async (req) => {
        if (!kellyAuthorised(req)) return KELLY_UNAUTHORISED;
        if (!(req.headers['content-type'] ?? '').includes('multipart/form-data')) return kellyError(400, 'Expected a multipart/form-data body');
        const file = req.files.find((f) => f.field === 'file');
        if (!file || file.size === 0) return kellyError(400, 'The file part "file" is required');
        const fields = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
        const prompt = fields.prompt;
        if (typeof prompt !== 'string' || prompt === '') return kellyError(400, 'The field "prompt" is required');
        if (fields.aspect_ratio !== undefined && typeof fields.aspect_ratio !== 'string') return kellyError(400, 'aspect_ratio must be a text');
        try {
          const edited = await kontextEditPicture(file.bytes, prompt, { caption: 'Kelly · chat edit' });
          return { bytes: edited, headers: { 'Content-Type': 'image/png' } };
        } catch {
          return kellyError(400, 'Could not read the uploaded image');
        }
      },
    },
  ],
};
