import { readConfigFile } from './services/config';
import { buildConfigDocument } from '../src/services/configRecords';

// Prints the document an operator uploads to their configuration endpoint.
const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run config:build -- FILE.json');
  process.exit(1);
}
process.stdout.write(`${JSON.stringify(buildConfigDocument(readConfigFile(file)), null, 2)}\n`);
