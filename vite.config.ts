/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { loadSettings } from './config/loadSettings.ts';
import { inlineEntryCss } from './config/inlineEntryCss.ts';

// Client-visible settings: every ZEMLY_* value except the stand-in's own secrets.
const settings = loadSettings();
const define: Record<string, string> = {};
for (const [key, value] of Object.entries(settings)) {
  if (!key.startsWith('ZEMLY_STANDIN_')) define[`import.meta.env.${key}`] = JSON.stringify(value);
}

/** The launch frame's colour: Android paints it behind the icon while the installed app starts. */
const LAUNCH_COLOR = '#ff4f7b';
/** The system bar's colour until the app sets its own: the dark bar behind the app's light icons. */
const BAR_COLOR = '#15121f';

/**
 * The installed app: its manifest, and a service worker that precaches the app shell (pages,
 * code, the app's pictures) by revision. The stand-in's API, sockets and media pass by it.
 */
const installedApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  // Registered by the page itself once the first frame is painted (below).
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Zemly',
    short_name: 'Zemly',
    description: 'Video chat with hosts',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en-US',
    theme_color: BAR_COLOR,
    background_color: LAUNCH_COLOR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,wasm,webp,png,json}'],
    // The SQLite engine's wasm is over Workbox's 2 MB default, and the app cannot start without it.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

/**
 * Registers the service worker after the page has loaded and painted, so neither its script
 * nor its precaching competes with the first screen. Only the built app has a worker.
 */
function registerWorkerAfterPaint(): Plugin {
  const script =
    "if('serviceWorker' in navigator)addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(function(){" +
    "navigator.serviceWorker.register('/sw.js',{scope:'/'}).catch(function(e){console.warn('sw-> not registered',e&&e.message)})},0)})})";
  return {
    name: 'zemly-register-worker',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'body' }],
  };
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), inlineEntryCss(), installedApp, registerWorkerAfterPaint()],
  define,
  // ZEMLY_DIST lets several checkouts' test runs build side by side without sharing one folder.
  build: { outDir: process.env.ZEMLY_DIST ? resolve(process.env.ZEMLY_DIST) : '../dist', emptyOutDir: true, target: 'es2022' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  server: {
    proxy: {
      '/v2': 'http://localhost:8080',
      '/events': 'http://localhost:8080',
      '/ws': { target: 'ws://localhost:8080', ws: true },
      '/standin': 'http://localhost:8080',
    },
  },
  test: {
    root: '.',
    include: ['app/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/test/setup.ts'],
    testTimeout: 15000,
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
