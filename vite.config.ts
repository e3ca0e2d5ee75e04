import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['veylora_logo.png', 'veylora_logo.svg'],
      manifest: {
        name: 'Veylora',
        short_name: 'Veylora',
        description: 'Vérifie. Pense. Construis la Paix.',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        background_color: '#10264D',
        theme_color: '#10264D',
        icons: [{ src: 'veylora_logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: '/index.html',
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
