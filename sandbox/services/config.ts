import { readFileSync } from 'node:fs';
import { buildConfigDocument, type ConfigValues } from '../../src/services/configRecords';
import type { ServiceModule } from '../core';

export function readConfigFile(file: string): ConfigValues {
  return JSON.parse(readFileSync(file, 'utf8')) as ConfigValues;
}

/** The values the configuration endpoint serves right now: the file with the test's overrides. */
export function currentConfig(file: string, memory: Map<string, unknown>): ConfigValues {
  const overrides = (memory.get('config') as ConfigValues | undefined) ?? {};
  return { ...readConfigFile(file), ...overrides };
}

/**
 * The remote configuration endpoint. Values come from the configuration file, read afresh on
 * every request so an edit shows at the next start of the app; tests override them through
 * the control API (state "config").
 */
export function configService(file: string): ServiceModule {
  return {
    prefix: '/config',
    name: 'config',
    routes: [
      {
        method: 'GET',
        path: '/apiKey',
        handler: (_req, { state }) => {
          const overrides = (state.memory.get('config') as ConfigValues | undefined) ?? {};
          return { json: buildConfigDocument({ ...readConfigFile(file), ...overrides }) };
        },
      },
    ],
  };
}
