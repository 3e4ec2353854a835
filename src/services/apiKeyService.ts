import { CONFIG_RECORD_INDEX, SECRET_CONFIG_NAMES, type ConfigName } from './configRecords';
import { AppException, GENERIC_ERROR } from './errors';
import { getRequest, isRecord, readText, serviceUrl, tryParseJson, withTimeLimit } from './http';
import { LogKind, registerSecret } from './log';
import type { ServiceContext } from './context';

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

/** What the configuration holder reads from its service context. */
export type ApiKeyServiceContext = Pick<ServiceContext, 'settings' | 'clock' | 'fetch' | 'log'>;

/**
 * The remote keys and provider switches, held in memory. The app makes one at start-up, with
 * its service context; the start-up fetch writes it and every service call reads it.
 */
export class ApiKeyService {
  togetherKey: string | null = null;
  modelslabKontextKey: string | null = null;
  modelslabVideoKey: string | null = null;
  webhookUrl: string | null = null;
  generationMode: string | null = null;
  kontextUpscale: string | null = null;
  kontextProvider: string | null = null;
  showImageToVideo: string | null = null;
  expandProvider: string | null = null;
  upscaleProvider: string | null = null;
  removeBgProvider: string | null = null;

  private keysLoaded = false;
  private lastFetchTime: number | null = null;
  private attempted: () => void = () => {};
  /** Settles once the first load has been tried, whether it worked or not. */
  readonly firstAttempt: Promise<void> = new Promise((resolve) => (this.attempted = resolve));

  constructor(private readonly ctx: ApiKeyServiceContext) {}

  /** Whether a configuration is loaded: the keys are available only then. */
  get loaded(): boolean {
    return this.keysLoaded;
  }

  async initializeApiKeys(): Promise<void> {
    try {
      await this.load();
    } finally {
      this.attempted();
    }
  }

  private async load(): Promise<void> {
    const { clock, log } = this.ctx;
    const now = clock.now();
    if (this.keysLoaded && this.lastFetchTime !== null && now - this.lastFetchTime < FRESH_MS) {
      log(LogKind.success, 'Using cached API keys');
      return;
    }
    try {
      const url = serviceUrl(this.ctx.settings.configBaseUrl, '/apiKey');
      const { status, text } = await withTimeLimit(CONFIG_TIME_LIMIT_MS, this.ctx, async (signal) => {
        const response = await getRequest(this.ctx, url, { 'Content-Type': 'application/json' }, log, signal);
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
      // A secret is masked in every log line from the moment it is read.
      const keep = (name: ConfigName, value: string | null) => {
        this[name] = value;
        if (SECRET_CONFIG_NAMES.includes(name)) registerSecret(value);
        loaded.push(name);
      };
      const togetherIndex = CONFIG_RECORD_INDEX.togetherKey;
      if (records.length > togetherIndex) {
        const value = recordAt(togetherIndex).apiKey;
        if (value !== null && value !== undefined && typeof value !== 'string') throw new AppException(GENERIC_ERROR);
        keep('togetherKey', value ?? null);
      }
      for (const name of SWITCH_ORDER) {
        const index = CONFIG_RECORD_INDEX[name];
        if (records.length <= index) continue;
        const value = recordAt(index).apiKey;
        if (typeof value === 'string' && value !== '') {
          keep(name, value);
        }
      }
      this.keysLoaded = true;
      this.lastFetchTime = clock.now();
      log(LogKind.success, 'API keys fetched successfully');
      log(LogKind.info, `Loaded: ${loaded.join(', ') || 'nothing'}`);
    } catch (error) {
      log(LogKind.failure, 'Error fetching API keys:', error instanceof AppException ? error.toString() : String(error));
      this.keysLoaded = false;
      this.logFallbackNotice();
      throw error;
    }
  }

  /** The app has no keys of its own to fall back on: this only says so in the log. */
  private logFallbackNotice(): void {
    this.ctx.log(LogKind.fallback, 'Using fallback API keys if configured');
  }

  private key(value: string | null): string {
    if (!this.keysLoaded || value === null) throw new AppException(GENERIC_ERROR);
    return value;
  }

  getTogetherKey(): string {
    return this.key(this.togetherKey);
  }

  getModelslabKontextKey(): string {
    return this.key(this.modelslabKontextKey);
  }

  getModelslabVideoKey(): string {
    return this.key(this.modelslabVideoKey);
  }
}
