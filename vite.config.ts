import { defineConfig } from 'vite';

// The app is served from any path (web, or a native wrapper's file URL), so assets are relative.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: false,
  },
});
