import type { SandboxAnswer, ServiceContext, ServiceModule } from '../core';
import { kontextEditPicture, requestPicture } from './kontextEdit';
import { body, checkImageKey, modelslabError, storeFile } from './modelslab';

/**
 * ModelsLab's Kontext image-to-image (/api/v6/images/img2img, model "flux-kontext-dev"). The
 * picture in "init_image" (raw base64, a data URL or a web address) comes back tinted with the
 * prompt's words on it. How the result is delivered is chosen per test through the state
 * "modelslabKontext" (see `KontextDelivery`); the default is a job that answers "processing"
 * once, and whose first poll gives a ".base64" file, as the real service does with "base64": true.
 */

export interface KontextDelivery {
  /** 'direct': the result in the first answer; 'processing': a job to poll. */
  mode: 'direct' | 'processing';
  /** How many polls answer "processing" before the one that answers "success". */
  processingPolls: number;
  /**
   * The result's form: a PNG address, a ".base64" file of base64 text, a ".base64" file that
   * holds a data URL, raw base64 text, or a data URL.
   */
  output: 'url' | 'base64File' | 'dataUrlFile' | 'base64' | 'dataUrl';
}

const DEFAULT_DELIVERY: KontextDelivery = { mode: 'processing', processingPolls: 0, output: 'base64File' };

interface KontextJob {
  output: string;
  processingLeft: number;
  polls: number;
}

const JOBS = 'modelslabKontext.jobs';

function jobs(ctx: ServiceContext): Map<number, KontextJob> {
  let map = ctx.state.memory.get(JOBS) as Map<number, KontextJob> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.memory.set(JOBS, map);
  }
  return map;
}

function delivery(ctx: ServiceContext): KontextDelivery {
  return { ...DEFAULT_DELIVERY, ...((ctx.state.memory.get('modelslabKontext') as Partial<KontextDelivery> | undefined) ?? {}) };
}

/** A number the service accepts, sent as a number or as its text. */
function numeric(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

function resultOutput(ctx: ServiceContext, id: number, png: Buffer, form: KontextDelivery['output']): string {
  const base64 = png.toString('base64');
  switch (form) {
    case 'url':
      return storeFile(ctx, 'results', `kontext-${id}.png`, { bytes: png, contentType: 'image/png' });
    case 'base64File':
      return storeFile(ctx, 'results', `kontext-${id}.base64`, { bytes: Buffer.from(base64), contentType: 'text/plain; charset=utf-8' });
    case 'dataUrlFile':
      return storeFile(ctx, 'results', `kontext-${id}.base64`, { bytes: Buffer.from(`data:image/png;base64,${base64}`), contentType: 'text/plain; charset=utf-8' });
    case 'base64':
      return base64;
    case 'dataUrl':
      return `data:image/png;base64,${base64}`;
  }
}

export function modelslabKontextService(configFile: string): ServiceModule {
  return {
    prefix: '/modelslab',
    name: 'modelslab-kontext',
    routes: [
      {
        method: 'POST',
        path: '/api/v6/images/img2img',
        handler: async (req, ctx): Promise<SandboxAnswer> => {
          const refused = checkImageKey(req, ctx, configFile);
          if (refused) return refused;
          const b = body(req);
          if (b.model_id !== 'flux-kontext-dev') return modelslabError('The model_id is not available for image-to-image');
          if (typeof b.prompt !== 'string' || b.prompt.trim() === '') return modelslabError('The prompt field is required.');
          const steps = numeric(b.num_inference_steps);
          const strength = numeric(b.strength);
          if (steps === null || steps < 1 || steps > 50) return modelslabError('num_inference_steps must be a number from 1 to 50');
          if (strength === null || strength < 0 || strength > 1) return modelslabError('strength must be a number from 0 to 1');
          if (b.guidance !== undefined && numeric(b.guidance) === null) return modelslabError('guidance must be a number');
          const source = await requestPicture(b.init_image);
          if (!source) return modelslabError('init_image must be base64 image data, a data URL or an image URL');
          let edited: Buffer;
          try {
            edited = await kontextEditPicture(source, b.prompt, { caption: `ModelsLab · flux-kontext-dev · strength ${strength}` });
          } catch {
            return modelslabError('Could not read the image. Please check the image and try again.');
          }
          const id = ++ctx.state.counter;
          const { mode, processingPolls, output: form } = delivery(ctx);
          const output = resultOutput(ctx, id, edited, form);
          if (mode === 'direct') {
            return { json: { status: 'success', generationTime: 4.2, id, output: [output], proc_time: 4.2, meta: { model_id: b.model_id, strength, steps } } };
          }
          jobs(ctx).set(id, { output, processingLeft: processingPolls, polls: 0 });
          return {
            json: {
              status: 'processing',
              tip: 'Your image is processing in background, you can get this image using fetch API.',
              eta: 9,
              messege: 'Try to fetch request after given estimated time',
              fetch_result: `${ctx.baseUrl}/api/v6/images/fetch/${id}`,
              id,
              output: [],
              meta: { model_id: b.model_id, strength, steps },
            },
          };
        },
      },
      {
        method: 'POST',
        path: '/api/v6/images/fetch/*',
        handler: (req, ctx) => {
          const refused = checkImageKey(req, ctx, configFile);
          if (refused) return refused;
          const id = Number(req.subPath.slice('/api/v6/images/fetch/'.length));
          const job = jobs(ctx).get(id);
          if (!job) return modelslabError('Request not found');
          job.polls++;
          if (job.processingLeft > 0) {
            job.processingLeft--;
            return { json: { status: 'processing', id, eta: 3, messege: 'Try to fetch request after given estimated time', output: [] } };
          }
          return { json: { status: 'success', id, output: [job.output], proc_time: 6.3 } };
        },
      },
    ],
  };
}
