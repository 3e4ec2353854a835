import type { SandboxAnswer, SandboxRequest, ServiceContext, ServiceModule } from '../core';
import { currentConfig } from './config';
import { clampSide, pictureFileRoute, pictureFileUrl } from './pictureFiles';
import { togetherEdit } from './togetherEdit';
import { togetherError } from './togetherErrors';

type Body = Record<string, unknown>;

/** The answer shape of /v1/images/generations, with one picture the sandbox serves. */
function imagesAnswer(ctx: ServiceContext, model: string, picture: { text: string; width: number; height: number; caption: string }): SandboxAnswer {
  const id = `gen-${++ctx.state.counter}-${Date.now().toString(36)}`;
  return {
    status: 200,
    json: {
      id,
      model,
      object: 'list',
      data: [{ index: 0, url: pictureFileUrl(ctx.baseUrl, id, picture, 'png'), timings: { inference: 0.42 } }],
    },
  };
}

/** Text-to-image: a picture of the prompt's words at the requested size. */
function generate(body: Body, ctx: ServiceContext): SandboxAnswer {
  const model = body.model as string;
  return imagesAnswer(ctx, model, {
    text: String(body.prompt),
    width: clampSide(body.width, 1024),
    height: clampSide(body.height, 1024),
    caption: `Together · ${model.replace(/^black-forest-labs\//, '')} · ${String(body.steps ?? '')} steps`,
  });
}

/** Editing (a body with "image_url", the Kontext models) lives in its own module. */
function edit(body: Body, ctx: ServiceContext): SandboxAnswer | Promise<SandboxAnswer> {
  return togetherEdit(body, ctx);
}

function validate(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Request body must be a JSON object';
  const b = body as Body;
  if (typeof b.model !== 'string' || b.model === '') return 'model is required';
  if (typeof b.prompt !== 'string') return 'prompt is required';
  for (const name of ['width', 'height', 'steps', 'n'] as const) {
    if (b[name] !== undefined && !Number.isInteger(b[name])) return `${name} must be an integer`;
  }
  if (b.seed !== undefined && !Number.isInteger(b.seed)) return 'seed must be an integer';
  return null;
}

export function togetherService(configFile: string): ServiceModule {
  const authorised = (req: SandboxRequest, ctx: ServiceContext) => {
    const key = currentConfig(configFile, ctx.state.memory).togetherKey ?? '';
    return req.headers.authorization === `Bearer ${key}`;
  };
  return {
    prefix: '/together',
    name: 'together',
    routes: [
      {
        method: 'POST',
        path: '/v1/images/generations',
        handler: async (req, ctx) => {
          if (!authorised(req, ctx)) {
            return togetherError(401, 'Invalid API key provided. You can find your API key at https://api.together.xyz/settings/api-keys.', 'invalid_api_key');
          }
          const problem = validate(req.body);
          if (problem) return togetherError(400, problem);
          const body = req.body as Body;
          return typeof body.image_url === 'string' ? edit(body, ctx) : generate(body, ctx);
        },
      },
      pictureFileRoute,
    ],
  };
}
