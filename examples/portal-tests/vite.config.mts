import { defineConfig } from 'vite';

// The start page is customer.html, which the dev server also serves at /customer: the app's
// start address. Only the loopback address is listened on.
export default defineConfig({
  server: { host: '127.0.0.1', strictPort: true },
  build: { rollupOptions: { input: 'customer.html' } },
});
