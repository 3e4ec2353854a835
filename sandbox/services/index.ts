import type { ServiceModule } from '../core';
import { configService } from './config';

/** Every stand-in service, each under its own path prefix. */
export function allServices(configFile: string): ServiceModule[] {
  return [configService(configFile)];
}
