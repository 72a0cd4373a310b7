import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { precomprimir } from './scripts/precomprimir.mjs';
import { onLog } from './scripts/avisos_build.mjs';

/**
 * Regenerates the light and dark colour schemes from the brand seeds before each build. The
 * generator runs under tsx in its own process: the colour library's modules load only there.
 */
function themeSchemes(): Plugin {
  return {
    name: 'vantoro-theme-schemes',
    buildStart() {
      const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/gen_theme.ts'], { encoding: 'utf8' });
      this.info(out.trim());
      // the theme's global styles as a static sheet, from the schemes just written
      const hoja = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/gen_tema_css.ts'], { encoding: 'utf8' });
      this.info(hoja.trim());
    },
  };
}

/**
 * index.html names the chunks the first screen waits for, so the browser fetches them with the
 * entry instead of in a second wave after it: here the composition root, which the entry loads
 * by `import()` so that the splash paints without waiting for it to run. The engine's
 * WebAssembly is not among them: asked for by the page, Lighthouse's model counts its 602 KiB
 * before the sign-in's paint (LCP 1.77 s -> 4.73 s), while a real first visit over a 1.6 Mbps
 * link gained 0.2 s (the link is full either way); the worker the first script starts fetches it.
 */
function precargaEnIndex(modulos: string[], pantallas: string[]): Plugin {
  return {
    name: 'vantoro-precarga-index',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const conImports = (lista: string[]): Set<string> => {
          const archivos = new Set<string>();
          const agregar = (file: string): void => {
            if (archivos.has(file)) return;
            archivos.add(file);
            for (const i of chunks.find((c) => c.fileName === file)?.imports ?? []) agregar(i);
          };
          for (const m of lista) {
            const c = chunks.find((x) => x.facadeModuleId?.replace(/\\/g, '/').endsWith(m));
            if (!c) throw new Error(`No hay un fragmento para ${m}`);
            agregar(c.fileName);
          }
          return archivos;
        };
        const raiz = conImports(modulos);
        const tags = [...raiz]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` } as Record<string, string | boolean>, injectTo: 'head' as const }));
        // the screens' code, named for the page to fetch into the HTTP cache once the first
        // screen is done (src/raiz/pantallas.tsx, precargarPantallas): fetched, not run
        const resto = [...conImports(pantallas)].filter((f) => !raiz.has(f) && !html.includes(`/${f}"`));
        tags.push({ tag: 'meta', attrs: { name: 'vantoro-pantallas', content: resto.map((f) => `/${f}`).join(' ') }, injectTo: 'head' });
        return { html, tags };
      },
    },
  };
}

/**
 * The page's first script (src/arranque_motor.ts) as a chunk of its own, at the top of
 * index.html: it starts the database worker before the browser has even fetched React, so the
 * engine's download begins with the page's first requests. (A second module script in
 * index.html would be merged into the entry, which runs only once React is there.)
 */
function motorTemprano(): Plugin {
  const ID = fileURLToPath(new URL('./src/arranque_motor.ts', import.meta.url));
  return {
    name: 'vantoro-motor-temprano',
    apply: 'build',
    buildStart() {
      // the client build only: the service worker's and the workers' builds have no page
      if (this.environment?.name === 'client' && !this.meta.watchMode) this.emitFile({ type: 'chunk', id: ID, name: 'arranque_motor' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const c = Object.values(ctx.bundle ?? {}).find((x) => x.type === 'chunk' && x.facadeModuleId === ID);
        if (!c) return html;
        // right after the title: the first request the page makes
        return html.replace('</title>', `</title>\n    <script type="module" crossorigin async src="/${c.fileName}"></script>`);
      },
    },
  };
}

/**
 * After everything is written (the service worker included), brotli and gzip copies of the
 * text files and the WebAssembly, for the web server to send as they are.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantoro-precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const r = await precomprimir(outDir);
        this.info(`${r.n} archivos precomprimidos (brotli): ${Math.round(r.antes / 1024)} KiB -> ${Math.round(r.despues / 1024)} KiB`);
      },
    },
  };
}

/**
 * The service worker is built as one file; the PWA plugin still asks for that with the option's
 * old name, which the bundler warns about at every build. Ask with the current one.
 */
function serviceWorkerOneFile(): Plugin {
  return {
    name: 'vantoro-sw-one-file',
    config(config) {
      const build = config.build as { rollupOptions?: { output?: unknown } } | undefined;
      const output = build?.rollupOptions?.output;
      if (output && typeof output === 'object' && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        const o = output as Record<string, unknown>;
        delete o['inlineDynamicImports'];
        o['codeSplitting'] = false;
      }
    },
  };
}

/**
 * The PDF library loads these only for HTML pages and SVG images, which the order's PDF never
 * draws: an empty module stands in, so the build (and the precache) carries none of them.
 */
function sinModulosOpcionalesDelPdf(): Plugin {
  const opcionales = new Set(['html2canvas', 'dompurify', 'canvg']);
  const VACIO = '\0pdf-opcional-vacio';
  return {
    name: 'vantoro-pdf-sin-opcionales',
    enforce: 'pre',
    resolveId(id, importer) {
      return opcionales.has(id) && importer?.includes('jspdf') ? VACIO : null;
    },
    load(id) {
      return id === VACIO ? 'export default undefined;' : null;
    },
  };
}

const BRAND_BLUE = '#0066A1';

export default defineConfig({
  plugins: [
    themeSchemes(),
    sinModulosOpcionalesDelPdf(),
    react(),
    precargaEnIndex(
      ['src/raiz/pagina.ts'],
      ['actu_datos', 'nuevo_pedido', 'lista_clientes', 'nuevo_pedido_item', 'modificar_caja', 'precios', 'cliente_ficha', 'main_sync', 'app_settings'].map(
        (p) => `src/screens/${p}_screen.tsx`,
      ),
    ),
    motorTemprano(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      injectManifest: {
        rollupFormat: 'es',
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,wasm}'],
        // the SQLite WebAssembly build is larger than Workbox's 2 MiB default
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        buildPlugins: { vite: [serviceWorkerOneFile()] },
      },
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: 'Vantoro Pedidos',
        short_name: 'Pedidos',
        description: 'Toma de pedidos sin conexión para vendedores.',
        lang: 'es',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: BRAND_BLUE,
        background_color: BRAND_BLUE,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      devOptions: { enabled: false, type: 'module' },
    }),
    precompressed(),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      onLog,
      output: {
        // React changes less often than the app: its own file stays cached across releases. The
        // component library stays with the screens that use it, so the first screen loads only
        // the components it shows
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
