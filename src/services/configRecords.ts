/**
 * Where each value of the remote configuration document sits: the record position in "data".
 * Shared by the app's reader and the sandbox's document builder so the two cannot drift.
 */
export const CONFIG_RECORD_INDEX = {
  togetherKey: 18,
  upscaleProvider: 46,
  removeBgProvider: 47,
  expandProvider: 49,
  generationMode: 70,
  kontextUpscale: 71,
  webhookUrl: 74,
  kontextProvider: 77,
  showImageToVideo: 78,
  modelslabKontextKey: 79,
  modelslabVideoKey: 80,
} as const;

export type ConfigName = keyof typeof CONFIG_RECORD_INDEX;
export type ConfigValues = Partial<Record<ConfigName, string | null>>;

/** Names whose values are secrets and are masked in every log line. */
export const SECRET_CONFIG_NAMES: readonly ConfigName[] = ['togetherKey', 'modelslabKontextKey', 'modelslabVideoKey'];

/** The document length that holds every known position. */
export const CONFIG_RECORD_COUNT = Math.max(...Object.values(CONFIG_RECORD_INDEX)) + 1;

/** Builds the {"data": [...]} document an operator uploads to the configuration endpoint. */
export function buildConfigDocument(values: ConfigValues, recordCount: number = CONFIG_RECORD_COUNT): { data: { apiKey: string }[] } {
  const data = Array.from({ length: recordCount }, () => ({ apiKey: '' }));
  for (const [name, index] of Object.entries(CONFIG_RECORD_INDEX) as [ConfigName, number][]) {
    const value = values[name];
    if (index < recordCount && typeof value === 'string') data[index] = { apiKey: value };
  }
  return { data };
}
