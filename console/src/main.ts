/*
 * Mounts the console's root component with Element Plus's loading directive registered.
 */
import { createApp } from 'vue';
import { ElLoading } from 'element-plus';
import 'element-plus/dist/index.css';
import App from './App.vue';

createApp(App).use(ElLoading).mount('#console');
