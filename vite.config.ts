import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// The UI is served by the device service from dist/ui; it never loads anything from elsewhere.
export default defineConfig({
  root: 'console',
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver()] })],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
    // Lists every chunk with what it imports: the page-weight benchmark reads it.
    manifest: true,
  },
});
