import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SandboxAnswer, SandboxRequest, ServiceContext, ServiceModule } from '../core';
import { readConfigFile } from './config';

/** The sandbox's own short clip (4 s, 480x640, H.264): a moving gradient with the word "Vireo". */
export const SAMPLE_VIDEO_FILE = resolve(import.meta.dirname, '../assets/sample.mp4');

let sampleVideo: Buffer | null = null;
function sample(): Buffer {
  sampleVideo ??= readFileSync(SAMPLE_VIDEO_FILE);
  return sampleVideo;
}

const JOBS = 'modelslabVideo.jobs';

interface VideoJob {
  id: string;
  kind: 'text2video' | 'img2video';
  polls: number;
}

function jobs(ctx: ServiceContext): Map<string, VideoJob> {
  let map = ctx.state.memory.get(JOBS) as Map<string, VideoJob> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.memory.set(JOBS, map);
  }
  return map;
}

function body(req: SandboxRequest): Record<string, unknown> {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

const error = (message: string): SandboxAnswer => ({ json: { status: 'error', message } });

/** The video key must arrive both as the "key" header and as the body's "key" member. */
function checkKey(req: SandboxRequest, ctx: ServiceContext, configFile: string): SandboxAnswer | null {
  const overrides = (ctx.state.memory.get('config') as Record<string, string | null> | undefined) ?? {};
  const expected = { ...readConfigFile(configFile), ...overrides }.modelslabVideoKey;
  if (!expected) return error('Invalid Api Key');
  if (req.headers.key !== expected || body(req).key !== expected) return error('Invalid Api Key');
  return null;
}

const videoUrl = (ctx: ServiceContext, id: string) => `${ctx.baseUrl}/videos/${id}.mp4`;

function start(kind: VideoJob['kind'], configFile: string) {
  return (req: SandboxRequest, ctx: ServiceContext): SandboxAnswer => {
    const denied = checkKey(req, ctx, configFile);
    if (denied) return denied;
    const b = body(req);
    if (typeof b.prompt !== 'string' || b.prompt.trim() === '') return error('The prompt field is required.');
    if (b.model_id !== 'wan2.2') return error('Unknown model_id');
    if (kind === 'img2video') {
      const image = b.init_image;
      if (typeof image !== 'string' || image === '' || image.startsWith('data:') || b.base64 !== true) return error('init_image must be base64 without a data: prefix');
      if (Buffer.from(image, 'base64').length === 0) return error('init_image is not base64');
    }
    const id = `video-${++ctx.state.counter}`;
    jobs(ctx).set(id, { id, kind, polls: 0 });
    return {
      json: {
        status: 'processing',
        tip: 'Your video is being generated.',
        eta: 180,
        id,
        fetch_result: `${ctx.baseUrl}/api/v6/video/fetch/${id}`,
        future_links: [videoUrl(ctx, id)],
      },
    };
  };
}

/**
 * ModelsLab's video endpoints. A start answers "processing" with a fetch address; by default
 * the first poll answers "success" with the clip's address. Tests script other answers on the
 * full paths (success at once, errors, N "processing" polls followed by passthrough).
 */
export function modelslabVideoService(configFile: string): ServiceModule {
  return {
    prefix: '/modelslab',
    // The same service as the image-editing module: journal entries read "modelslab" either way.
    name: 'modelslab',
    routes: [
      { method: 'POST', path: '/api/v6/video/text2video_ultra', handler: start('text2video', configFile) },
      { method: 'POST', path: '/api/v6/video/img2video_ultra', handler: start('img2video', configFile) },
      {
        method: 'POST',
        path: '/api/v6/video/fetch/*',
        handler: (req, ctx) => {
          const denied = checkKey(req, ctx, configFile);
          if (denied) return denied;
          const id = req.subPath.slice('/api/v6/video/fetch/'.length);
          const job = jobs(ctx).get(id);
          if (!job) return error('Request not found');
          job.polls++;
          return { json: { status: 'success', id, output: [videoUrl(ctx, id)] } };
        },
      },
      {
        method: 'GET',
        path: '/videos/*',
        handler: (req) => {
          const bytes = sample();
          const headers = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
          // The browser's player asks for ranges; answer them so seeking works as on a real CDN.
          const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
          if (range && (range[1] || range[2])) {
            const first = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
            const last = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
            if (first >= bytes.length || first > last) return { status: 416, headers: { 'Content-Range': `bytes */${bytes.length}` }, text: '' };
            return { status: 206, bytes: bytes.subarray(first, last + 1), headers: { ...headers, 'Content-Range': `bytes ${first}-${last}/${bytes.length}` } };
          }
          return { bytes, headers };
        },
      },
    ],
  };
}
