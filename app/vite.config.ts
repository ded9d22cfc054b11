import { defineConfig } from 'vite';

// MEMBER_API_URL is the member API server's base URL baked into the build (default "/api/").
export default defineConfig({
  envPrefix: ['VITE_', 'MEMBER_API_URL'],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080', '/payment': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
});
