import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { catalogPlugin } from './tools/catalog_plugin.ts';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicyPlugin } from './tools/content_policy.ts';
import { demoPrecache } from './tools/demo_precache.ts';
import { staticWelcomePlugin, welcomeGateHash } from './tools/static_welcome.ts';

const catalogDir = fileURLToPath(new URL('./src/l10n/locales', import.meta.url));

const precache = demoPrecache();

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      catalogPlugin(catalogDir),
      precache.plugin,
      staticWelcomePlugin(env.VITE_SUPABASE_URL),
      contentPolicyPlugin({
        backendUrl: env.VITE_SUPABASE_URL,
        assistantEndpoint: env.VITE_VEYLABOT_ENDPOINT,
        googleClientId: env.VITE_GOOGLE_SERVER_CLIENT_ID,
        googleSignIn: env.VITE_GOOGLE_SIGN_IN,
        inlineScripts: [welcomeGateHash],
      }),
      VitePWA({
        registerType: 'prompt',
        // Registered by the app itself (src/app/update.tsx): not in the native shells, whose files
        // come with the app, and with the notice that offers the new version.
        injectRegister: false,
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Veylora',
          short_name: 'Veylora',
          description: 'Vérifie. Pense. Construis la Paix.',
          lang: 'fr',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#10264D',
          theme_color: '#10264D',
          categories: ['education', 'news'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          screenshots: [
            {
              src: 'screenshots/accueil.png',
              sizes: '390x844',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'Accueil : alertes, impact, débats et défi du jour',
            },
            {
              src: 'screenshots/debat.png',
              sizes: '390x844',
              type: 'image/png',
              form_factor: 'narrow',
              label: 'Un débat et ses commentaires',
            },
          ],
        },
        workbox: {
          // What the demo needs offline: the code, the styles, the page and the favicon. Icons and
          // screenshots serve installation, which happens online.
          globPatterns: ['**/*.{js,css,html}', 'veylora_logo.svg'],
          manifestTransforms: [precache.transform],
          navigateFallback: '/index.html',
          // The first worker takes over the first visit at once (offline-ready without a reload); a
          // later one waits until « Recharger » or until every window is closed, so that the files
          // an open window may still load stay in the cache.
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // The rest of the code, the live mode's, is kept as it is fetched, so that a live mode
              // opened once opens again with no network. The names carry their content's hash: a
              // kept file never goes stale, and the oldest unused ones make way for newer versions.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'veylora-code',
                // A module script asks with an Origin header, the kept copy may have been fetched
                // without one; a hashed file is the same for both.
                matchOptions: { ignoreVary: true },
                expiration: { maxEntries: 80, purgeOnQuotaError: true },
                plugins: [
                  {
                    // A host that answers every path with the page would otherwise have it kept as code.
                    cacheWillUpdate: async ({ response }) =>
                      response.status === 200 &&
                      /javascript|css/.test(response.headers.get('content-type') ?? '')
                        ? response
                        : null,
                  },
                ],
              },
            },
          ],
        },
      }),
    ],
    build: {
      target: 'es2020',
      sourcemap: false,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
