import type { SandboxAnswer, ServiceContext, ServiceModule } from '../core';
import { kontextEditPicture, requestPicture } from './kontextEdit';
import { clampSide } from './pictureFiles';
import { togetherError } from './togetherErrors';

/**
 * Together's Kontext editing: /v1/images/generations with "image_url" (the generation module
 * hands such bodies here). The picture at "image_url" (a data URL or a web address) comes back
 * edited at the requested size, as a URL under /together/edits/ like Together's own result links.
 */

type Body = Record<string, unknown>;

const FILES = 'togetherEdit.files';
/** Enough for any test; older files are dropped so a long dev session does not grow for ever. */
const MAX_FILES = 40;

function editFiles(ctx: ServiceContext): Map<string, Buffer> {
  let map = ctx.state.memory.get(FILES) as Map<string, Buffer> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.memory.set(FILES, map);
  }
  return map;
}

export async function togetherEdit(body: Body, ctx: ServiceContext): Promise<SandboxAnswer> {
  const model = String(body.model);
  if (!/kontext/i.test(model)) return togetherError(400, `Model ${model} does not take an input image`, 'invalid_model');
  const imageUrl = body.image_url;
  if (typeof imageUrl !== 'string' || !(/^https?:\/\//.test(imageUrl) || imageUrl.startsWith('data:image/'))) {
    return togetherError(400, 'image_url must be an image URL or a base64 data URL');
  }
  const source = await requestPicture(imageUrl);
  if (!source) return togetherError(400, 'Could not load the image at image_url');
  const width = clampSide(body.width, 1024);
  const height = clampSide(body.height, 1024);
  let edited: Buffer;
  try {
    edited = await kontextEditPicture(source, String(body.prompt), { caption: `Together · ${model.replace(/^black-forest-labs\//, '')} · ${String(body.steps ?? '')} steps`, size: { width, height } });
  } catch {
    return togetherError(400, 'Could not read the image at image_url');
  }
  const id = `edit-${++ctx.state.counter}-${Date.now().toString(36)}`;
  const files = editFiles(ctx);
  files.set(id, edited);
  while (files.size > MAX_FILES) files.delete(files.keys().next().value!);
  return {
    status: 200,
    json: { id, model, object: 'list', data: [{ index: 0, url: `${ctx.baseUrl}/edits/${id}.png`, timings: { inference: 1.7 } }] },
  };
}

export const togetherEditService: ServiceModule = {
  prefix: '/together',
  name: 'together-edit',
  routes: [
    {
      method: 'GET',
      path: '/edits/*',
      handler: (req, ctx) => {
        const id = req.subPath.slice('/edits/'.length).replace(/\.png$/, '');
        const bytes = editFiles(ctx).get(id);
        if (!bytes) return { status: 404, json: { error: { message: 'Not found' } } };
        return { bytes, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' } };
      },
    },
  ],
};
