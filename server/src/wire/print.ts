// Prints the wire description as JSON: `npm run -w server wire > openapi.json`.
import { openApiDocument } from './openapi.ts';

process.stdout.write(`${JSON.stringify(openApiDocument(), null, 2)}\n`);
