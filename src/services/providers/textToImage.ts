import { ApiKeyService } from '../apiKeyService';
import { ApiResult } from '../apiResult';
import { ErrorPrefix } from '../wording';
import { errorText } from '../errors';
import { log, LogKind } from '../log';
import { _callDallE, _callDallEDream, _callMidJourney } from './generationProxy';
import { _callKelly } from './kelly';
import { _callPollinations } from './pollinations';
import { _callTogetherAI, _callTogetherSchnell } from './together';

export interface GenerateOptions {
  seed?: number | null;
}

/** Routes a prompt to the provider the remote switch names. Never throws. */
export async function generateImage(aspectRatio: string, modelName: string, prompt: string, steps: number, { seed }: GenerateOptions = {}): Promise<ApiResult> {
  try {
    // Switch values are compared exactly: "Kelly" is not "kelly" and goes to Together AI.
    const mode = ApiKeyService.generationMode;
    log(LogKind.start, 'Generating image');
    switch (mode) {
      case 'openPanicPollination':
        log(LogKind.provider, 'Provider: Pollinations');
        return await _callPollinations(aspectRatio, prompt);
      case 'midjourney':
        log(LogKind.provider, 'Provider: MidJourney');
        return await _callMidJourney(prompt);
      case 'dalle':
        log(LogKind.provider, 'Provider: DALL-E');
        return await _callDallE(prompt);
      case 'dalleDream':
        log(LogKind.provider, 'Provider: DALL-E RodurOvevidu');
        return await _callDallEDream(prompt);
      case 'kelly':
        log(LogKind.provider, 'Provider: Kelly');
        return await _callKelly(aspectRatio, prompt);
      case 'togetherSchnell':
        log(LogKind.provider, 'Provider: Together Schnell');
        return await _callTogetherSchnell(aspectRatio, prompt, seed, steps);
      default:
        log(LogKind.provider, 'Provider: Together AI');
        return await _callTogetherAI(aspectRatio, modelName, prompt, seed, steps);
    }
  } catch (error) {
    log(LogKind.failure, 'Generation error:', error);
    return ApiResult.fail(`${ErrorPrefix.generate}${errorText(error)}`);
  }
}
