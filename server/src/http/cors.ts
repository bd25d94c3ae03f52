// The phone build loads the app from its own web view origin and calls the service across origins.

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/** Web view origins of the native app: iOS, and Android with either scheme Capacitor offers. */
const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

/** The origins the app may call from: the native web views and the service's own origin. */
function allowedOrigins(config: Pick<Config, 'host' | 'port'>): string[] {
  const loopback = ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(config.host);
  const hosts = loopback ? ['127.0.0.1', 'localhost'] : [config.host.includes(':') ? `[${config.host}]` : config.host];
  return [...NATIVE_APP_ORIGINS, ...hosts.map((host) => `http://${host}:${config.port}`)];
}

export async function registerCors(app: FastifyInstance, config: Pick<Config, 'host' | 'port'>): Promise<void> {
  await app.register(cors, {
    origin: allowedOrigins(config),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
}
