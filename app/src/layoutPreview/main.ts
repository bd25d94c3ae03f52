// The house console's preview of a layout: the app's own widgets drawing the rows the service would
// answer, in a phone-sized frame of the console. Nothing in it can be tapped.
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import { loadLocale } from '../common/messages.ts';
import { openStore } from '../common/store.ts';
import { createCapacitorPlatform } from '../platform/capacitor.ts';
import { installPlatform, platform } from '../platform/index.ts';
import LayoutPreview from './LayoutPreview.vue';

installPlatform(createCapacitorPlatform());
void Promise.all([platform().localeCode().then(loadLocale), openStore(platform().keyValue)]).then(() => createApp(LayoutPreview).mount('#preview'));
