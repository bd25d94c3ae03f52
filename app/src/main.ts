// Vant's base styles (its variables and element defaults) hold from the first page on and come
// before the app's own rules, which override them; the components' styles load with their pages.
import 'vant/es/style/base.css';
import { installPlatform } from './platform/index.ts';
import { createCapacitorPlatform } from './platform/capacitor.ts';
import { startApp } from './common/startup.ts';

installPlatform(createCapacitorPlatform());
void startApp('#app');
