import type { ServiceContext } from '../../context';
import type { KeepMedia } from '../../library/store';
import { autoUpscale, finishPolled, KONTEXT_UPSCALE_ON, kontextCopies, kontextPollRules } from '../kontextJobs';
import type { PollDefinition } from '../pollJob';
import { videoPollRules } from '../videoJobs';
import { imageJobPayload, imageJobPollRules } from '../../providers/modelslab';
import { AppException, GENERIC_ERROR } from '../../errors';
import type { JobRecipe, KontextCopyName } from './records';

/** How a kept job is polled when its screen is gone, and how its output becomes what the library keeps. */
export interface Recipe {
  rules(ctx: ServiceContext): PollDefinition<unknown>;
  /** Whether the remote configuration of the moment has the key the polls need. */
  hasKey(ctx: ServiceContext): boolean;
  /** The polled value as media to keep; throws when it gives none. */
  finish(ctx: ServiceContext, value: unknown): Promise<KeepMedia>;
}

const has = (read: () => string) => {
  try {
    return read() !== '';
  } catch {
    return false;
  }
};

const imageRecipe = (name: string, readsBase64Files: boolean): Recipe => ({
  rules: (ctx) => imageJobPollRules(() => ctx.keys.getModelslabKontextKey()),
  hasKey: (ctx) => has(() => ctx.keys.getModelslabKontextKey()),
  finish: async (ctx, value) => ({ kind: 'payload', payload: await imageJobPayload(ctx, name, value, readsBase64Files) }),
});

const kontextRecipe = (name: KontextCopyName): Recipe => {
  const copy = kontextCopies[name];
  return {
    rules: (ctx) => kontextPollRules(ctx, copy),
    hasKey: (ctx) => has(() => ctx.keys.getModelslabKontextKey()),
    finish: async (ctx, value) => {
      let payload = await finishPolled(ctx, copy, typeof value === 'string' ? value : null, ctx.log);
      if (payload === null || payload === '') throw new AppException(GENERIC_ERROR);
      // The screen would have upscaled it; so does its job without the screen.
      if (copy.dispatch && ctx.keys.kontextUpscale === KONTEXT_UPSCALE_ON) payload = await autoUpscale(ctx, copy, payload);
      return { kind: 'payload', payload };
    },
  };
};

const RECIPES: Record<string, Recipe> = {
  video: {
    rules: (ctx) => videoPollRules(ctx),
    hasKey: (ctx) => has(() => ctx.keys.getModelslabVideoKey()),
    finish: async (_ctx, value) => {
      if (typeof value !== 'string' || value === '') throw new AppException(GENERIC_ERROR);
      return { kind: 'url', url: value };
    },
  },
  upscale: imageRecipe('upscale', true),
  outpaint: imageRecipe('outpaint', true),
  removeBg: imageRecipe('background removal', false),
  ...Object.fromEntries((Object.keys(kontextCopies) as KontextCopyName[]).map((name) => [`kontext:${name}`, kontextRecipe(name)])),
};

export function recipeOf(recipe: JobRecipe): Recipe | null {
  return RECIPES[recipe] ?? null;
}
