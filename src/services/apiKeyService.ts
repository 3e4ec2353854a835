import { settings } from '../config/settings';
import { CONFIG_RECORD_INDEX, type ConfigName } from './configRecords';
import { AppException, GENERIC_ERROR } from './errors';
import { getRequest, isRecord, readText, serviceUrl, tryParseJson, withTimeLimit } from './http';
import { log, LogKind, registerSecret } from './log';
import { systemClock, type Clock } from './clock';

const FRESH_MS = 3600 * 1000;
/** Start-up waits for the configuration no longer than this, then goes on without it. */
export const CONFIG_TIME_LIMIT_MS = 15_000;

/** Switch records, in the order they are read after the Together key. */
const SWITCH_ORDER: readonly ConfigName[] = [
  'generationMode',
  'kontextUpscale',
  'modelslabKontextKey',
  'modelslabVideoKey',
  'webhookUrl',
  'kontextProvider',
  'showImageToVideo',
  'expandProvider',
  'upscaleProvider',
  'removeBgProvider',
];

/** The remote keys and provider switches, held in memory for the whole process. */
export class ApiKeyService {
  static togetherKey: string | null = null;
  static modelslabKontextKey: string | null = null;
  static modelslabVideoKey: string | null = null;
  static webhookUrl: string | null = null;
  static generationMode: string | null = null;
  static kontextUpscale: string | null = null;
  static kontextProvider: string | null = null;
  static showImageToVideo: string | null = null;
  static expandProvider: string | null = null;
  static upscaleProvider: string | null = null;
  static removeBgProvider: string | null = null;

  static _keysLoaded = false;
  static _lastFetchTime: number | null = null;

  static clock: Clock = systemClock;
  static baseUrl: () => string | null = () => settings.configBaseUrl;

  static async initializeApiKeys(): Promise<void> {
    const now = ApiKeyService.clock.now();
    if (ApiKeyService._keysLoaded && ApiKeyService._lastFetchTime !== null && now - ApiKeyService._lastFetchTime < FRESH_MS) {
      log(LogKind.success, 'Using cached API keys');
      return;
    }
    try {
      const url = serviceUrl(ApiKeyService.baseUrl(), '/apiKey');
      const { status, text } = await withTimeLimit(CONFIG_TIME_LIMIT_MS, ApiKeyService.clock, async (signal) => {
        const response = await getRequest(url, { 'Content-Type': 'application/json' }, log, signal);
        return { status: response.status, text: response.status === 200 ? await readText(response) : '' };
      });
      if (status !== 200) throw new AppException(GENERIC_ERROR);
      const document = tryParseJson(text);
      if (!isRecord(document) || !Array.isArray(document.data)) throw new AppException(GENERIC_ERROR);
      const records: unknown[] = document.data;
      if (records.length === 0) throw new AppException(GENERIC_ERROR);

      const recordAt = (index: number): Record<string, unknown> => {
        const record = records[index];
        if (!isRecord(record)) throw new AppException(GENERIC_ERROR);
        return record;
      };

      const loaded: string[] = [];
      const togetherIndex = CONFIG_RECORD_INDEX.togetherKey;
      if (records.length > togetherIndex) {
        const value = recordAt(togetherIndex).apiKey;
        if (value !== null && value !== undefined && typeof value !== 'string') throw new AppException(GENERIC_ERROR);
        ApiKeyService.togetherKey = value ?? null;
        registerSecret(ApiKeyService.togetherKey);
        loaded.push('togetherKey');
      }
      for (const name of SWITCH_ORDER) {
        const index = CONFIG_RECORD_INDEX[name];
        if (records.length <= index) continue;
        const value = recordAt(index).apiKey;
        if (typeof value === 'string' && value !== '') {
          ApiKeyService[name] = value;
          if (name === 'modelslabKontextKey' || name === 'modelslabVideoKey') registerSecret(value);
          loaded.push(name);
        }
      }
      ApiKeyService._keysLoaded = true;
      ApiKeyService._lastFetchTime = ApiKeyService.clock.now();
      log(LogKind.success, 'API keys fetched successfully');
      log(LogKind.info, `Loaded: ${loaded.join(', ') || 'nothing'}`);
    } catch (error) {
      log(LogKind.failure, 'Error fetching API keys:', error instanceof AppException ? error.toString() : String(error));
      ApiKeyService._keysLoaded = false;
      ApiKeyService._setFallbackKeys();
      throw error;
    }
  }

  static _setFallbackKeys(): void {
    log(LogKind.fallback, 'Using fallback API keys if configured');
  }

  private static _key(value: string | null): string {
    if (!ApiKeyService._keysLoaded || value === null) throw new AppException(GENERIC_ERROR);
    return value;
  }

  static getTogetherKey(): string {
    return ApiKeyService._key(ApiKeyService.togetherKey);
  }

  static getModelslabKontextKey(): string {
    return ApiKeyService._key(ApiKeyService.modelslabKontextKey);
  }

  static getModelslabVideoKey(): string {
    return ApiKeyService._key(ApiKeyService.modelslabVideoKey);
  }

  /** For tests: back to the state at process start. */
  static reset(): void {
    for (const name of Object.keys(CONFIG_RECORD_INDEX) as ConfigName[]) ApiKeyService[name] = null;
    ApiKeyService._keysLoaded = false;
    ApiKeyService._lastFetchTime = null;
  }
}
