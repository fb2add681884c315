import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILD_HEADERS, CONTENT_SECURITY_POLICY, DEV_HEADERS } from './src/app/security_headers';
import { LATER_FILE_GLOBS, LATER_FILE_PATH, LATER_FILES_CACHE } from './src/platform/later_files';

// Ionic's packages do not declare themselves free of side effects; without this rule every
// component ships whether a screen uses it or not.
const ionicComponentModule = /node_modules\/@ionic\/(core\/components|react\/dist)\/.*\.js$/;

/** The policy goes into the built page only: the dev server injects inline scripts of its own. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'quillet-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      ),
  };
}

/**
 * `QUILLET_PLATFORM=native vite build` puts the native shell's platform object in place of the
 * web's where start-up imports it; both satisfy one complete `PlatformServices`.
 */
function nativePlatform(): Plugin {
  const native = process.env.QUILLET_PLATFORM === 'native';
  let swapped = false;
  return {
    name: 'quillet-native-platform',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!native || !importer?.endsWith('/src/main.tsx') || source !== './platform/web_platform')
        return null;
      swapped = true;
      return this.resolve('./platform/native_platform', importer);
    },
    buildEnd(error) {
      // A renamed import must not quietly ship the web's services in the shell.
      if (native && !error && !swapped)
        this.error('The native build found no web platform import to replace.');
    },
  };
}

export default defineConfig({
  plugins: [
    nativePlatform(),
    react(),
    contentSecurityPolicy(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quillet',
        short_name: 'Quillet',
        description: 'Personal notes, kept on your phone.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFEEF4',
        background_color: '#FFEEF4',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,ttf,webmanifest}'],
        // Fonts and backgrounds follow once the worker controls the page (service/later_files_warmup).
        globIgnores: [
          '**/node_modules/**',
          ...LATER_FILE_GLOBS,
          // The engine's helper for its plain OPFS file system, which it sets up only where the page
          // is cross-origin isolated; this app is not, and keeps its notes in the pool file system.
          'assets/sqlite3-opfs-async-proxy-*.js',
        ],
        runtimeCaching: [
          {
            // A pattern, not a function: the worker is generated from its source text.
            urlPattern: LATER_FILE_PATH,
            handler: 'CacheFirst',
            options: { cacheName: LATER_FILES_CACHE },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        // Claims the page on first install only; a later version still waits for the next start.
        clientsClaim: true,
      },
    }),
  ],
  // The engine fetches its .wasm next to itself; pre-bundling breaks that and slows the worker start.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Hosts that read public/_headers send the same; framing can only be forbidden by a header.
  server: { headers: DEV_HEADERS },
  preview: { headers: BUILD_HEADERS },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) },
    },
  },
});
