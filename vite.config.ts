import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

const OUT_DIR = path.resolve(import.meta.dirname, 'dist', 'ui');
/** What is sent compressed; the page itself is not (the service fills its window values in per request). */
const COMPRESSED = /\.(js|css|svg|json)$/;

/**
 * Writes a brotli and a gzip copy beside every built script and style sheet, so the device service
 * sends them without compressing per request.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      const dir = path.join(OUT_DIR, 'assets');
      for (const name of readdirSync(dir)) {
        if (!COMPRESSED.test(name)) continue;
        const data = readFileSync(path.join(dir, name));
        writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
        writeFileSync(path.join(dir, `${name}.gz`), gzipSync(data, { level: 9 }));
      }
    },
  };
}

// The UI is served by the device service from dist/ui; it never loads anything from elsewhere.
export default defineConfig({
  root: 'console',
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver()] }), precompress()],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    sourcemap: true,
    // Lists every chunk with what it imports: the page-weight benchmark reads it.
    manifest: true,
  },
});
