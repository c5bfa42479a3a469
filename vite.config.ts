/*
 * Builds two HTML pages and a service worker that lets the main one be installed and opened
 * offline. The spinners page is built too, but left out of the precache and of the fallback to
 * index.html, so the two Workbox settings naming it belong together.
 */
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const NIGHT = '#000000';

/**
 * A file type missing from globPatterns is not precached and so not there offline. With
 * strictPort, preview stops when its port is taken instead of moving to the next one.
 */
export default defineConfig({
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        spinners: resolve(import.meta.dirname, 'spinners.html'),
      },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  plugins: [
    VitePWA({
      // A new version installs in the background and takes over at the next start.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Cue Player',
        short_name: 'Cue Player',
        description: '逐句学习视频：导入视频与字幕，点击字幕重复播放。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: NIGHT,
        background_color: NIGHT,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest,wasm}'],
        globIgnores: ['spinners.html'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/spinners/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
