import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// In `npm run dev` the API goes to the stand-in (started separately or by the root script) behind this proxy.
const serviceUrl = process.env.TIDEWELL_DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  server: { proxy: { '/api': { target: serviceUrl, changeOrigin: false } } },
  build: { target: 'es2022', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    passWithNoTests: true,
    environment: 'jsdom',
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
