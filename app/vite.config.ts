import { defineConfig, type Plugin } from 'vite';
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

/**
 * Ionic declares no `sideEffects`, so the bundler keeps every one of its ~90
 * component modules although the app uses a handful. Its component modules
 * only define things when called (`defineCustomElement`, which the React
 * wrappers call for the components actually rendered), so they are marked
 * side-effect-free here. Checked by the browser test that renders the app
 * from the production bundle (e2e/frame.test.ts).
 */
export function ionicSideEffectFree(): Plugin {
  const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  return {
    name: 'moyun:ionic-side-effect-free',
    apply: 'build',
    transform(_code, id) {
      if (ionicComponents.test(id)) return { code: _code, moduleSideEffects: false, map: null };
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicSideEffectFree()],
  optimizeDeps,
  build: { target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
});
