import type { ServiceModule } from '../core';
import { configService } from './config';
import { togetherService } from './together';
import { kellyService } from './kelly';
import { proxyService } from './proxy';
import { pollinationsService } from './pollinations';
import { cdnService } from './cdn';

/** Every stand-in service, each under its own path prefix. */
export function allServices(configFile: string): ServiceModule[] {
}
