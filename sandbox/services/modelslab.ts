import type { SandboxAnswer, SandboxRequest, ServiceContext, ServiceModule } from '../core';
import { currentConfig } from './config';
import { expandToSize, removePictureBackground, upscalePicture } from './pictureEdits';

/**
 * ModelsLab's image endpoints. Every job answers "processing" first, with a numeric id and an
 * absolute "fetch_result" address; by default the first poll of that address answers
 * "success" with the result. Results asked for with "base64": true are ".base64" files holding
 * base64 text, as the real service hands them out. Errors come as HTTP 200 with "status"
 * "error", as they do there. Tests script other answers on the full paths (the fetch address
 * matches /modelslab/api/v6/fetch/*).
 *
 * The job table, the stored files and the key check are exported so further ModelsLab
 * endpoints (image-to-image, ...) can be added beside these.
 */

type Body = Record<string, unknown>;

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface ModelslabJob {
  id: number;
  kind: string;
  /** What a "success" answer of this job carries in "output". */
  output: string[];
  polls: number;
}

const JOBS = 'modelslab.jobs';
const FILES = 'modelslab.files';
/** Enough for any test; older files are dropped so a long dev session does not grow forever. */
const MAX_FILES = 60;

function memoryMap<K, V>(ctx: ServiceContext, name: string): Map<K, V> {
  let map = ctx.state.memory.get(name) as Map<K, V> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.memory.set(name, map);
  }
  return map;
}

export const modelslabJobs = (ctx: ServiceContext) => memoryMap<number, ModelslabJob>(ctx, JOBS);
const storedFiles = (ctx: ServiceContext) => memoryMap<string, StoredFile>(ctx, FILES);

/** Keeps a file and gives its absolute address, e.g. <base>/results/7.base64. */
export function storeFile(ctx: ServiceContext, folder: 'results' | 'uploads', name: string, file: StoredFile): string {
  const map = storedFiles(ctx);
  const path = `/${folder}/${name}`;
  map.set(path, file);
  while (map.size > MAX_FILES) map.delete(map.keys().next().value!);
  return `${ctx.baseUrl}${path}`;
}

/** The bytes of a file this stand-in handed out, by its address; null for any other address. */
function ownFile(ctx: ServiceContext, url: string): StoredFile | null {
  if (!url.startsWith(`${ctx.baseUrl}/`)) return null;
  return storedFiles(ctx).get(url.slice(ctx.baseUrl.length).split('?')[0]!) ?? null;
}

export const modelslabError = (message: string): SandboxAnswer => ({ json: { status: 'error', message } });

export function body(req: SandboxRequest): Body {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
}

/** The image calls and their polls carry the image key (`modelslabKontextKey`) as "key". */
export function checkImageKey(req: SandboxRequest, ctx: ServiceContext, configFile: string): SandboxAnswer | null {
  const expected = currentConfig(configFile, ctx.state.memory).modelslabKontextKey;
  const key = body(req).key;
  if (!expected || key !== expected) return modelslabError('Invalid Api Key');
  return null;
}

/** Registers a job and answers its start the way ModelsLab does while it is still working. */
export function startJob(ctx: ServiceContext, kind: string, output: string[]): SandboxAnswer {
  const id = ++ctx.state.counter;
  modelslabJobs(ctx).set(id, { id, kind, output, polls: 0 });
  return {
    json: {
      status: 'processing',
      tip: 'Your image is processing in background, you can get this image using fetch API.',
      eta: 7,
      messege: 'Try to fetch request after given estimated time',
      fetch_result: `${ctx.baseUrl}/api/v6/fetch/${id}`,
      id,
      output: [],
      future_links: output,
      meta: { kind },
    },
  };
}

/** The picture inside a data URL (any label; the service reads the bytes), or null. */
function dataUrlBytes(value: unknown): Buffer | null {
  if (typeof value !== 'string' || !value.startsWith('data:')) return null;
  const comma = value.indexOf(',');
  if (comma < 0 || !value.slice(0, comma).endsWith(';base64')) return null;
  const bytes = Buffer.from(value.slice(comma + 1), 'base64');
  return bytes.length > 0 ? bytes : null;
}

function nextFileName(ctx: ServiceContext, extension: string): string {
  const n = ((ctx.state.memory.get('modelslab.fileCount') as number | undefined) ?? 0) + 1;
  ctx.state.memory.set('modelslab.fileCount', n);
  return `${n}-${Date.now().toString(36)}.${extension}`;
}

/** The result as the request asked for it: a ".base64" file of base64 text, or the PNG itself. */
function storeResult(ctx: ServiceContext, png: Buffer, asBase64: boolean): string {
  return asBase64
    ? storeFile(ctx, 'results', nextFileName(ctx, 'base64'), { bytes: Buffer.from(png.toString('base64')), contentType: 'text/plain; charset=utf-8' })
    : storeFile(ctx, 'results', nextFileName(ctx, 'png'), { bytes: png, contentType: 'image/png' });
}

async function edited(run: () => Promise<Buffer>): Promise<Buffer | SandboxAnswer> {
  try {
    return await run();
  } catch {
    return modelslabError('Could not read the image. Please check the image and try again.');
  }
}

const isInteger = (value: unknown, min: number, max: number) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

export function modelslabService(configFile: string): ServiceModule {
  const keyed =
    (handler: (b: Body, req: SandboxRequest, ctx: ServiceContext) => SandboxAnswer | Promise<SandboxAnswer>) =>
    (req: SandboxRequest, ctx: ServiceContext) =>
      checkImageKey(req, ctx, configFile) ?? handler(body(req), req, ctx);

  return {
    prefix: '/modelslab',
    name: 'modelslab',
    routes: [
      {
        method: 'POST',
        path: '/api/v6/image_editing/super_resolution',
        handler: keyed(async (b, _req, ctx) => {
          const picture = dataUrlBytes(b.init_image);
          if (!picture) return modelslabError('init_image must be a base64 data URL or an image URL');
          if (!isInteger(b.scale, 1, 4)) return modelslabError('scale must be a whole number from 1 to 4');
          if (b.face_enhance !== undefined && typeof b.face_enhance !== 'boolean') return modelslabError('face_enhance must be true or false');
          const result = await edited(() => upscalePicture(picture, b.scale as number));
          if (!Buffer.isBuffer(result)) return result;
          return startJob(ctx, 'super_resolution', [storeResult(ctx, result, b.base64 === true)]);
        }),
      },
      {
        method: 'POST',
        path: '/api/v6/image_editing/outpaint',
        handler: keyed(async (b, _req, ctx) => {
          const picture = dataUrlBytes(b.image);
          if (!picture) return modelslabError('image must be a base64 data URL or an image URL');
          if (!isInteger(b.width, 64, 2048) || !isInteger(b.height, 64, 2048)) return modelslabError('width and height must be whole numbers from 64 to 2048');
          if (typeof b.prompt !== 'string' || b.prompt.trim() === '') return modelslabError('The prompt field is required.');
          const result = await edited(() => expandToSize(picture, b.width as number, b.height as number));
          if (!Buffer.isBuffer(result)) return result;
          return startJob(ctx, 'outpaint', [storeResult(ctx, result, b.base64 === true)]);
        }),
      },
      {
        method: 'POST',
        path: '/api/v6/image_editing/removebg_mask',
        handler: keyed(async (b, _req, ctx) => {
          const url = b.image;
          if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return modelslabError('image must be an image URL');
          let picture = ownFile(ctx, url)?.bytes ?? null;
          if (!picture) {
            try {
              const response = await fetch(url);
              if (response.status === 200) picture = Buffer.from(await response.arrayBuffer());
            } catch {
              /* answered below */
            }
          }
          if (!picture) return modelslabError('Could not download the image from the given URL');
          const source = picture;
          const result = await edited(() => removePictureBackground(source));
          if (!Buffer.isBuffer(result)) return result;
          return startJob(ctx, 'removebg_mask', [storeResult(ctx, result, b.base64 === true)]);
        }),
      },
      {
        method: 'POST',
        path: '/api/v6/image_editing/base64_to_url',
        handler: keyed((b, _req, ctx) => {
          const picture = dataUrlBytes(b.init_image);
          if (!picture) return modelslabError('init_image must be a base64 data URL');
          const url = storeFile(ctx, 'uploads', nextFileName(ctx, 'png'), { bytes: picture, contentType: 'image/png' });
          return { json: { status: 'success', message: 'Image uploaded', output: [url] } };
        }),
      },
      {
        method: 'POST',
        path: '/api/v6/fetch/*',
        handler: keyed((_b, req, ctx) => {
          const id = Number(req.subPath.slice('/api/v6/fetch/'.length));
          const job = modelslabJobs(ctx).get(id);
          if (!job) return modelslabError('Request not found');
          job.polls++;
          return { json: { status: 'success', id, output: job.output, proc_time: 2.1 } };
        }),
      },
      {
        method: 'GET',
        path: '/results/*',
        handler: (req, ctx) => fileAnswer(ctx, req.subPath),
      },
      {
        method: 'GET',
        path: '/uploads/*',
        handler: (req, ctx) => fileAnswer(ctx, req.subPath),
      },
    ],
  };
}

function fileAnswer(ctx: ServiceContext, path: string): SandboxAnswer {
  const file = storedFiles(ctx).get(path);
  if (!file) return { status: 404, text: 'Not Found' };
  return { bytes: file.bytes, headers: { 'Content-Type': file.contentType, 'Cache-Control': 'no-store' } };
}
