import { installPlatform } from './platform/index.ts';
import { createCapacitorPlatform } from './platform/capacitor.ts';
import { startApp } from './common/startup.ts';

installPlatform(createCapacitorPlatform());
void startApp('#app');
