/*
 * Sends a prompt to exactly one image provider, chosen by the remote generationMode value on the
 * context. Only the two Together routes receive the seed and steps, and only the default route
 * uses the model name, so these arguments have no effect elsewhere. A provider's result is
 * returned as it is, even when it is a failure; no other provider is tried after it.
 */
import { ApiResult } from '../apiResult';
import { ErrorPrefix } from '../wording';
import { errorText } from '../errors';
import type { ServiceContext } from '../context';
import { LogKind } from '../log';
import { callDallE, callDallEDream, callMidJourney } from './generationProxy';
import { callKelly } from './kelly';
import { callPollinations } from './pollinations';
import { callTogetherAI, callTogetherSchnell } from './together';

export interface GenerateOptions {
  /**
   * Null and undefined both mean that no seed was chosen.
   */
  seed?: number | null;
}

/** Routes a prompt to the provider the remote switch names. Never throws. */
export async function generateImage(ctx: ServiceContext, aspectRatio: string, modelName: string, prompt: string, steps: number, { seed }: GenerateOptions = {}): Promise<ApiResult> {
  try {
    // Switch values are compared exactly: "Kelly" is not "kelly" and goes to Together AI.
    const mode = ctx.keys.generationMode;
    ctx.log(LogKind.start, 'Generating image');
    switch (mode) {
      case 'openPanicPollination':
        ctx.log(LogKind.provider, 'Provider: Pollinations');
        // The await inside the try block matters in each branch: returning the bare promise would
        // let a rejection pass the catch below.
        return await callPollinations(ctx, aspectRatio, prompt);
      case 'midjourney':
        ctx.log(LogKind.provider, 'Provider: MidJourney');
        return await callMidJourney(ctx, prompt);
      case 'dalle':
        ctx.log(LogKind.provider, 'Provider: DALL-E');
        return await callDallE(ctx, prompt);
      case 'dalleDream':
        ctx.log(LogKind.provider, 'Provider: DALL-E RodurOvevidu');
        return await callDallEDream(ctx, prompt);
      case 'kelly':
        ctx.log(LogKind.provider, 'Provider: Kelly');
        return await callKelly(ctx, aspectRatio, prompt);
      case 'togetherSchnell':
        ctx.log(LogKind.provider, 'Provider: Together Schnell');
        return await callTogetherSchnell(ctx, aspectRatio, prompt, seed, steps);
      // Also taken when the switch is null or unknown, so a new remote value still produces
      // pictures.
      default:
        ctx.log(LogKind.provider, 'Provider: Together AI');
        return await callTogetherAI(ctx, aspectRatio, modelName, prompt, seed, steps);
    }
  } catch (error) {
    ctx.log(LogKind.failure, 'Generation error:', error);
    return ApiResult.fail(`${ErrorPrefix.generate}${errorText(error)}`);
  }
}
