import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Pre-bundled up front, or the first browser-test run after an install reloads mid-run.
export const optimizeDeps = {
  include: [
    'react',
    'react-dom',
    'react-dom/client',
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    '@ionic/react',
    '@ionic/react-router',
    'react-router',
    'react-router-dom',
    '@capacitor/core',
    '@capacitor/preferences',
    '@capacitor/device',
    '@capacitor/network',
    '@capacitor/app',
    '@capacitor/screen-orientation',
    '@capacitor/filesystem',
    'dompurify',
    'ionicons/icons',
  ],
};

export default defineConfig({
  plugins: [react()],
  optimizeDeps,
  build: { target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
});
