import { ApiResult } from '../apiResult';

/** The three picture tools, each on ModelsLab unless its remote switch names Kelly. Never throw. */
export async function upscaleImage(_imagePath: string): Promise<ApiResult> {
  return ApiResult.fail('Not available yet');
}

export async function expandImage(_imagePath: string): Promise<ApiResult> {
  return ApiResult.fail('Not available yet');
}

export async function removeBackground(_imagePath: string): Promise<ApiResult> {
  return ApiResult.fail('Not available yet');
}
