import type { TestProject } from 'vitest/node';
import { startInstance, type Instance } from './instance.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

let instance: Instance | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Short code intervals so the tests never wait for a resend window; the loopback proxy's
  // X-Forwarded-For is trusted so that made customers can come from addresses of their own.
  instance = await startInstance({ MAROVIK_CODE_RESEND_SECONDS: '1', MAROVIK_TRUST_PROXY: 'loopback' });
  project.provide('baseUrl', instance.url);
  project.provide('dataDir', instance.dataDir);
}

export async function teardown(): Promise<void> {
  await instance?.stop();
}
