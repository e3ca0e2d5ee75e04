import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Chunks made only of live-mode code (the live mode needs the network anyway) or of plugins only
// the native shells load (the web adapters do without them): the demo never needs them offline,
// so they stay out of the precache.
const liveChunks = new Set<string>();
const liveModule = (id: string) =>
  /\/src\/live\/|\/src\/app\/live_|\/node_modules\/@supabase\/|\/node_modules\/@capacitor\/(app|preferences|share|status-bar|splash-screen)\//.test(
    id,
  );

function findLiveChunks(): Plugin {
  return {
    name: 'veylora-live-chunks',
    generateBundle(_, bundle) {
      liveChunks.clear();
      for (const [file, chunk] of Object.entries(bundle)) {
        const modules = chunk.type === 'chunk' ? Object.keys(chunk.modules) : [];
        if (modules.length > 0 && modules.every(liveModule)) liveChunks.add(file);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    findLiveChunks(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself (src/app/update.tsx): not in the native shells, whose files
      // come with the app, and with the notice that a new version has taken over.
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
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !liveChunks.has(e.url)), warnings: [] }),
        ],
        navigateFallback: '/index.html',
        // A new version takes over as soon as it is installed (the next launch at the latest); an
        // open window is told and offered a reload.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
