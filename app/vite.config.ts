import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Pre-bundled up front, or the first browser-test run after an install reloads mid-run.
export const optimizeDeps = {
  include: [
    'react',
    'react-dom',
    'react-dom/client',
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    '@ionic/react',
    // Imported straight from Ionic's core: found late, they would make the test server reload mid-run.
    '@ionic/core/components',
    '@ionic/core/components/ion-app.js',
    '@ionic/core/components/ion-action-sheet.js',
    '@ionic/core/components/ion-alert.js',
    '@capacitor/core',
    '@capacitor/preferences',
    '@capacitor/device',
    '@capacitor/network',
    '@capacitor/app',
    '@capacitor-community/speech-recognition',
    '@capacitor/screen-orientation',
    '@capacitor/filesystem',
    '@capacitor/share',
    'dompurify',
    'ionicons/icons',
    'opencc-js/cn2t',
    'pinyin-pro',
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

/**
 * Ionic React makes some of its wrappers in ways the bundler cannot tell are free of side effects:
 * calls without the pure mark its other wrappers carry (`createForwardRef`, `React.memo`, …) and
 * classes extending a member read (`extends React.Component`). So it kept them, and the tab bar,
 * tabs, router outlet and back button with everything they import, although the app uses none of
 * them. Marking the calls pure and extending imported names lets the unused ones go.
 */
export function ionicReactPureWrappers(): Plugin {
  const ionicReact = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'moyun:ionic-react-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      const pure = code
        .replace(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.forwardRef)\(/gm,
          '$1/*#__PURE__*/ $2(',
        )
        .replace(/\bextends React\.(Component|PureComponent) \{/g, 'extends $1$$moyun {');
      if (pure === code) return null;
      return {
        code: `import { Component as Component$moyun, PureComponent as PureComponent$moyun } from 'react';\n${pure}`,
        map: null,
      };
    },
  };
}

/**
 * Lets the browser fetch the chunks of the given screens (with their static
 * imports and styles) alongside the entry script, instead of one round trip after it has run.
 */
export function preloadFirstScreens(sources: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'moyun:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) add(dep);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId?.replaceAll('\\', '/') : undefined;
          if (id && sources.some((src) => id.endsWith(src))) add(chunk.fileName);
        }
        // Their styles as sheets (small), which the chunk loader then finds in place and does not
        // ask for a round trip later.
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Every later start (consent stored) shows the splash ad and then the main page, whose chunks the
 * entry only asks for once it has run and drawn the welcome screen: a round trip and more after
 * the 1 s the entry takes to arrive on a slow network. A small script of its own adds preloads of
 * those chunks (with their static imports and styles) when the consent flag is stored, as soon as
 * the entry has arrived, so they come while it runs. A first start, with the consent view, loads
 * none of them. Under the service worker, which has every file at hand, only the splash's
 * (`splash`): the main page's would win nothing there, but the splash's code, fetched through the
 * worker and run only once the welcome screen asks for it, stood between that screen and the
 * splash's first paint.
 */
export function preloadLaterStarts(
  { splash, rest }: { splash: readonly string[]; rest: readonly string[] },
  consentKey: string,
): Plugin {
  let base = '/';
  return {
    name: 'moyun:preload-later-starts',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset' || typeof html.source !== 'string') this.error('preload-later-starts: no index.html');
      // Files the page links already (the welcome screen's own preloads) are left out.
      const listed = (file: string) => html.source.toString().includes(`${base}${file}"`);
      const seen = new Set<string>();
      /** The links to the chunks of `sources`, their static imports and styles, not linked before. */
      const linksOf = (sources: readonly string[]): string[][] => {
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || seen.has(fileName)) return;
          seen.add(fileName);
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (seen.has(css)) continue;
            seen.add(css);
            styles.add(css);
          }
          for (const dep of chunk.imports) add(dep);
        };
        for (const src of sources) {
          const chunk = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(src),
          );
          if (!chunk) this.error(`preload-later-starts: no chunk for ${src}`);
          add(chunk.fileName);
        }
        return [
          ...[...styles].filter((f) => !listed(f)).map((f) => ['stylesheet', `${base}${f}`]),
          ...[...scripts].filter((f) => !listed(f)).map((f) => ['modulepreload', `${base}${f}`]),
        ];
      };
      // Without the worker, every style first and then every script, as they are asked for.
      const all = linksOf([...splash, ...rest]);
      const byKind = (rel: string) => all.filter(([r]) => r === rel);
      const networkLinks = [...byKind('stylesheet'), ...byKind('modulepreload')];
      seen.clear();
      const workerLinks = linksOf(splash);
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry) this.error('preload-later-starts: no entry chunk');
      const source = [
        '// Later starts: the splash ad and main page chunks, asked for once the entry script has',
        '// arrived (before, they would slow it down), while it runs. Under the service worker every',
        "// file is at hand: only the splash's, which the welcome screen would otherwise ask for late.",
        'try {',
        `  if (localStorage.getItem(${JSON.stringify(`CapacitorStorage.${consentKey}`)}) === 'true') {`,
        `    const links = navigator.serviceWorker?.controller ? ${JSON.stringify(workerLinks)} : ${JSON.stringify(networkLinks)};`,
        '    const add = () => {',
        '      for (const [rel, href] of links) {',
        "        const link = document.createElement('link');",
        '        link.rel = rel;',
        '        link.href = href;',
        "        link.crossOrigin = '';",
        "        link.dataset.laterStart = '';",
        '        document.head.append(link);',
        '      }',
        '    };',
        `    const entry = new URL(${JSON.stringify(`${base}${entry.fileName}`)}, location.href).href;`,
        '    const arrived = new PerformanceObserver((list) => {',
        '      if (!list.getEntries().some((e) => e.name === entry)) return;',
        '      arrived.disconnect();',
        '      add();',
        '    });',
        "    arrived.observe({ type: 'resource', buffered: true });",
        '  }',
        '} catch {}',
        '',
      ].join('\n');
      const ref = this.emitFile({ type: 'asset', name: 'later-starts.js', source });
      const file = this.getFileName(ref);
      // Async: it never holds the parser, and it runs long before the entry has arrived.
      html.source = html.source
        .toString()
        .replace('</title>', `</title>\n    <script async crossorigin src="${base}${file}"></script>`);
    },
  };
}

/** Text files the service sends compressed; pictures, fonts and audio are compressed formats already. */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, at the strongest settings, once: the service picks the copy the
 * browser accepts instead of compressing on every request. Runs after every
 * other plugin has written its files (the service worker among them).
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'moyun:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
          if (!TEXT_FILE.test(file) || file.startsWith('.vite')) continue;
          const full = path.join(outDir, file);
          const bytes = fs.readFileSync(full);
          if (bytes.length < 512) continue;
          const br = zlib.brotliCompressSync(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
          // A copy that saves little is not worth a second lookup.
          if (br.length < bytes.length * 0.9) fs.writeFileSync(`${full}.br`, br);
          if (gz.length < bytes.length * 0.9) fs.writeFileSync(`${full}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The service worker (src/sw/sw.ts, Workbox) with the list of files to keep
 * for offline starts: the shell (page, scripts, styles, icons and the pictures
 * of the first screens). The 楷体 subsets and the content are kept as they are
 * used. The app registers the worker itself (shared/app-update).
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    // Chunks over the limit below (the 繁体 dictionary) are left to the runtime cache, not an error.
    showMaximumFileSizeToCacheInBytesWarning: true,
    registerType: 'prompt',
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,webmanifest,png,jpg,webp,svg}', 'assets/files/*.html'],
      // The masters of the pictures the app shows as WebP (scripts/images/webp.mjs) stay out.
      globIgnores: ['**/*.br', '**/*.gz', 'assets/images/home*.png', 'assets/images/{home_bg,welcome}.jpg'],
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: /^bundle\//,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    ionicSideEffectFree(),
    ionicReactPureWrappers(),
    // The welcome screen only: the main page's chunk is fetched in idle time while it shows, and
    // preloading it here took the network from the consent view on a first start.
    // The stored settings' web backend too: the store opens before anything is drawn.
    preloadFirstScreens(['src/features/start/welcome-page.tsx', '@capacitor/preferences/dist/esm/web.js']),
    // Later starts: the splash ad, then the navigator's frame and the main page with the home tab.
    preloadLaterStarts(
      {
        splash: ['src/features/ads/house-ads/house-ad-sdk.tsx'],
        rest: ['src/app/ionic-frame.tsx', 'src/features/start/main-page.tsx'],
      },
      'key_policy',
    ),
    serviceWorker(),
    precompress(),
  ],
  optimizeDeps,
  // The manifest lets scripts/report-size.mjs follow the first screen's chunks.
  // Hashed build files in a folder of their own, which the service caches for good.
  build: { target: 'es2020', sourcemap: false, manifest: true, assetsDir: 'bundle' },
  server: { host: '127.0.0.1' },
});
