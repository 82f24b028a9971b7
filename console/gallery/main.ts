// Development-only page that shows every shared control in its states (served by the dev
// server at /gallery/; the production build only builds the console's own page).
import { createApp } from 'vue';
import { setupText, textPlugin } from '../text/index.js';
import { controlsPlugin } from '../controls/index.js';
import Gallery from './Gallery.vue';

void setupText().then(() => createApp(Gallery).use(textPlugin).use(controlsPlugin).mount('#gallery'));
