import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { noMaterialColors } from './build/no-material-colors';
import { startBudget } from './build/start-budget';
import { themeColors } from './build/theme-colors';
import { webApps } from './build/web-app';

// Build settings baked into the app: MEMBER_API_URL, the member API server's base URL (default
// "/api/"), and MEMBER_DEMO_PHONE, the demo phone number. Asset paths are relative (`base: './'`),
// so the build runs from any folder of any static host and inside the native shell. Two start pages:
// the members' app (`index.html`) and the staff console (`staff/index.html`, served at /staff/);
// neither loads the other's code, only the framework and the shell's layers they share. Each is an
// installable web app (build/web-app.ts) with the offline shell of src/worker/service-worker.ts. A
// third, the venue's live screen (`screen/index.html`, served at /screen/), loads neither framework nor shell.
export default defineConfig({
  base: './',
  plugins: [
    themeColors(),
    noMaterialColors(),
    startBudget('main', 'src/component/main-menu/main-menu.ts', 70),
    // The console opens on its home screen; a tablet at the counter deserves the same budget.
    startBudget('staff', 'src/staff/component/home/home.ts', 70),
    startBudget('screen', 'screen/index.html', 10),
    webApps(),
    // Workbox puts the build's file list into the worker; the pages register it themselves, after
    // their first screen shows (shell/offline-shell.ts), and write their own manifests.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'service-worker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        // The native build's own files and source maps are no part of a browser's start.
        globIgnores: ['**/*.map'],
      },
    }),
  ],
  envPrefix: ['VITE_', 'MEMBER_API_URL', 'MEMBER_DEMO_PHONE'],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { main: 'index.html', staff: 'staff/index.html', screen: 'screen/index.html' } },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/payment': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
