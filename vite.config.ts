/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { loadSettings } from './config/loadSettings.ts';
import { inlineEntryCss } from './config/inlineEntryCss.ts';

// Client-visible settings: every ZEMLY_* value except the stand-in's own secrets.
const settings = loadSettings();
const define: Record<string, string> = {};
for (const [key, value] of Object.entries(settings)) {
  if (!key.startsWith('ZEMLY_STANDIN_')) define[`import.meta.env.${key}`] = JSON.stringify(value);
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), inlineEntryCss()],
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
