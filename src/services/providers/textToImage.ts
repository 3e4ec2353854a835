import { ApiResult } from '../apiResult';

export interface GenerateOptions {
  seed?: number | null;
}

/** Routes a prompt to the provider the remote switch names. Never throws. */
export async function generateImage(_aspectRatio: string, _modelName: string, _prompt: string, _steps: number, _options: GenerateOptions = {}): Promise<ApiResult> {
  return ApiResult.fail('Not available yet');
}
