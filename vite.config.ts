import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

const OUT_DIR = path.resolve(import.meta.dirname, 'dist', 'ui');
/** The application's own entry: the page's script starts it once the first frame is drawn. */
const APP_ENTRY = path.resolve(import.meta.dirname, 'console', 'main.ts');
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

/** A chunk's static imports, transitively, itself first. */
function staticClosure(bundle: Rollup.OutputBundle, file: string, into: string[] = []): string[] {
  const chunk = bundle[file];
  if (into.includes(file) || chunk?.type !== 'chunk') return into;
  into.push(file);
  for (const f of chunk.imports) staticClosure(bundle, f, into);
  return into;
}

/**
 * The page as its first frame needs it: the application's modules are preloaded (fetched and
 * compiled while the frame is drawn; the page's script runs them afterwards) and their style sheets
 * are inline, so nothing holds the first frame back. The service puts the frame itself in place of
 * `<!--first-frame-->`.
 */
function firstFramePage(): Plugin {
  return {
    name: 'first-frame-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        // The development server serves the entry as it is.
        if (!bundle) return html.replace('</head>', '  <link rel="modulepreload" href="./main.ts" data-app>\n  </head>');
        const app = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.facadeModuleId === APP_ENTRY);
        if (!app) throw new Error('The build has no application entry');
        const files = staticClosure(bundle, app.fileName);
        const styles = files.flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])]).map((f) => {
          const asset = bundle[f];
          if (asset?.type !== 'asset') throw new Error(`The style sheet ${f} is not in the build`);
          return String(asset.source).replace(/<\/style/gi, '<\\/style');
        });
        const preloads = files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}"${f === app.fileName ? ' data-app' : ''}>`);
        return html.replace('</head>', `  ${preloads.join('\n    ')}\n    <style>${styles.join('\n')}</style>\n  </head>`);
      },
    },
  };
}

// The UI is served by the device service from dist/ui; it never loads anything from elsewhere.
// The server-side build (scripts/build-first-frame.js gives its entry and folder) turns the root
// view into the renderer that draws the page's first frame at build time.
export default defineConfig(({ isSsrBuild }) =>
  isSsrBuild
    ? {
        root: 'console',
        plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: false })] })],
        // One copy of everything (Vue and its server renderer included), so the renderer runs where the build runs.
        ssr: { noExternal: true, target: 'node' },
        build: { emptyOutDir: true, minify: false },
      }
    : {
        root: 'console',
        base: './',
        plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver()] }), firstFramePage(), precompress()],
        build: {
          outDir: OUT_DIR,
          emptyOutDir: true,
          sourcemap: true,
          // Lists every chunk with what it imports: the page-weight benchmark reads it.
          manifest: true,
          rolldownOptions: { input: { index: path.resolve(import.meta.dirname, 'console', 'index.html'), app: APP_ENTRY } },
        },
      },
);
