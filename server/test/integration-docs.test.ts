// The signature checks of docs/integration.md, run as a receiver would: each accepts what the
// service signs and refuses a changed body, a wrong secret and an old timestamp.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { newWebhookSecret, signedHeaders } from '../src/integration/webhooks/signature.ts';

/**
 * The path is resolved from this module, so the working directory of the test run does not matter.
 */
const doc = fs.readFileSync(new URL('../../docs/integration.md', import.meta.url), 'utf8');
/**
 * Takes the first fenced block of the language, up to the nearest closing fence. A guide without
 * one fails loudly.
 */
const block = (language: string) => {
  const found = new RegExp('```' + language + '\\n([\\s\\S]*?)```').exec(doc)?.[1];
  if (!found) throw new Error(`docs/integration.md has no ${language} block`);
  return found;
};

const secret = newWebhookSecret();
const body = JSON.stringify({ type: 'order.placed', timestamp: new Date().toISOString(), data: { code: '20270102000001', note: 'ü €' } });
const headers = signedHeaders(secret, 'msg_41', body, Date.now());
/**
 * The old timestamp is ten minutes back but correctly signed, so only its age can refuse it. The
 * changed body turns the code's ending 0001 into 0002 under the original headers.
 */
const CASES: [string, string, Record<string, string>, string, boolean][] = [
  ['as signed', secret, headers, body, true],
  ['a changed body', secret, headers, body.replace('0001', '0002'), false],
  ['another secret', newWebhookSecret(), headers, body, false],
  ['an old timestamp', secret, signedHeaders(secret, 'msg_41', body, Date.now() - 600_000), body, false],
];

describe('the signature checks of the integration guide', () => {
  it.each(CASES)('Node: %s', (_, key, sent, text, accepted) => {
    // The block runs as a function body that hands back its `verifyWebhook`. `require` is passed
    // in because an ES module has none.
    const verifyWebhook = new Function('require', `${block('js')}\nreturn verifyWebhook;`)(createRequire(import.meta.url)) as (...args: unknown[]) => boolean;
    expect(verifyWebhook(key, sent, text)).toBe(accepted);
  });

  // Without python3 the status is null, so the Python cases are skipped, not failed.
  const python = spawnSync('python3', ['--version']).status === 0;
  it.runIf(python).each(CASES)('Python: %s', (_, key, sent, text, accepted) => {
    // The arguments arrive as JSON on stdin, so no quoting can alter the signed text.
    const program = `${block('python')}\nimport json, sys\nargs = json.load(sys.stdin)\nprint(verify_webhook(*args))\n`;
    const output = execFileSync('python3', ['-c', program], { input: JSON.stringify([key, sent, text]) }).toString().trim();
    expect(output).toBe(accepted ? 'True' : 'False');
  });
});
