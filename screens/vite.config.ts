import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

// Libraries in chunks of their own, which change less often than the screens and load in parallel with them.
const VENDOR_GROUPS = [
  // The loader of the other chunks; on its own, it would be folded into whichever vendor chunk shares its users.
  { name: 'loader', test: /vite[\\/]preload-helper/ },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'router', test: /node_modules[\\/](react-router|cookie|set-cookie-parser)[\\/]/ },
  {
    name: 'state',
    test: /node_modules[\\/](@tanstack[\\/](query-core|react-query)|zustand|use-sync-external-store)[\\/]/,
  },
  // Long lists only (Games, friends): loaded with them, not with the sign-in screen.
  { name: 'virtual', test: /node_modules[\\/]@tanstack[\\/](virtual-core|react-virtual)[\\/]/ },
  { name: 'motion', test: /node_modules[\\/](motion|motion-dom|motion-utils|framer-motion)[\\/]/ },
  { name: 'icons', test: /node_modules[\\/]lucide-react[\\/]/ },
];

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // What ships carries no source map: it would double the download and nothing in a release reads it.
    sourcemap: false,
    // The one chunk past the usual limit is the licences text, data that loads with the licences screen alone.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } },
  },
  server: { host: '127.0.0.1', strictPort: false },
});
