// Prints an OpenAPI document as JSON: the app's wire by default (`npm run -w server wire > openapi.json`),
// or the integration calls (`npm run -w server wire -- integration`).
import { integrationDocument } from '../integration/openapi.ts';
import { openApiDocument } from './openapi.ts';

const which = process.argv[2] ?? 'wire';
if (which !== 'wire' && which !== 'integration') {
  process.stderr.write('Usage: npm run -w server wire [-- wire|integration]\n');
  process.exit(2);
}
process.stdout.write(`${JSON.stringify(which === 'integration' ? integrationDocument() : openApiDocument(), null, 2)}\n`);
