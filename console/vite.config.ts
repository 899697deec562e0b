import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** Where the development server finds the service: `npm start` sets it beside its own port. */
const service = process.env.CONSOLE_API_URL ?? `http://127.0.0.1:${process.env.PORT ?? '4000'}`;

/**
 * The console is served by the service at /console/ and calls /api/v1/admin on the same
 * origin. The development server proxies the API and the uploads to the service for the same
 * reason: the session cookie is SameSite=Strict, and no CORS is needed.
 */
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.CONSOLE_PORT ?? 5173),
    proxy: {
      '/api': { target: service },
      '/uploads': { target: service },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The vendor file (React, Mantine, the router, the query cache) is one long-cached download.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        // The component library changes less often than the pages: its own file stays cached.
        manualChunks: (id) =>
          /node_modules\/(@mantine|react|react-dom|scheduler|@tanstack|react-router)\//.test(id)
            ? 'vendor'
            : undefined,
      },
    },
  },
});
