import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The demo service listens here while `npm run dev` proxies to it.
const demoService = process.env.TANDIRA_DEMO_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [preact()],
  base: './',
  build: { outDir: 'dist', sourcemap: true, target: 'es2020' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': demoService, '/uploads': demoService },
  },
});
