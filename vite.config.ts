import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { execFileSync } from 'node:child_process';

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
    },
  };
}

const BRAND_BLUE = '#0066A1';

export default defineConfig({
  plugins: [
    themeSchemes(),
    react(),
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
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
});
