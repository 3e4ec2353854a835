import type { ServiceModule } from '../core';
import { configService } from './config';
import { togetherService } from './together';
import { kellyService } from './kelly';
import { proxyService } from './proxy';
import { pollinationsService } from './pollinations';
import { cdnService } from './cdn';
import { modelslabVideoService } from './modelslabVideo';
import { modelslabService } from './modelslab';
import { kellyEditingService } from './kellyEditing';
import { togetherEditService } from './togetherEdit';
import { modelslabKontextService } from './modelslabKontext';
import { kellyKontextService } from './kellyKontext';

/** Every stand-in service, each under its own path prefix. */
export function allServices(configFile: string): ServiceModule[] {
  return [configService(configFile), togetherService(configFile), kellyService, proxyService, pollinationsService, cdnService, modelslabVideoService(configFile), modelslabService(configFile), kellyEditingService, togetherEditService, modelslabKontextService(configFile), kellyKontextService];
}
