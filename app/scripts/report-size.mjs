// Prints the gzip size of the JavaScript the first screen loads: the scripts
// dist/index.html starts (its scripts and modulepreload links) with their
// static imports, plus the chunks of the screens a start shows before the
// reader can act (the welcome screen with its consent view on a first start;
// the welcome screen and the main page with the home tab on later starts) with
// their static imports. Chunks those screens import
// dynamically are listed apart. Goal: at most 170 KB gzip. Run after `vite build`.
// Exits non-zero when a first-screen source is missing from the manifest, so a
// moved screen is noticed instead of silently counted as nothing.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const GOAL_KB = 170;
/** What a start shows before the reader can act: the consent view on a first start, the home tab after. */
const STARTS = {
  'first start (consent)': ['src/features/start/welcome-page.tsx'],
  // The main page's chunk holds the home tab; the other tabs and every pushed screen load on demand.
  // The navigator's frame (Ionic with it) comes with the main page.
  'later starts (home tab)': [
    'src/features/start/welcome-page.tsx',
    'src/app/ionic-frame.tsx',
    'src/features/start/main-page.tsx',
  ],
};
const HOME = 'later starts (home tab)';

const dist = path.resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));

const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, ...chunk }]));
const fromHtml = [
  // Every script the page starts: the entry module and the small classic start script beside it.
  ...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g),
].map((m) => m[1]);

/** A chunk and everything it imports statically. */
function closure(files, into = new Set()) {
  for (const file of files) {
    if (into.has(file)) continue;
    into.add(file);
    const chunk = byFile.get(file);
    if (chunk?.imports)
      closure(
        chunk.imports.map((k) => manifest[k].file),
        into,
      );
  }
  return into;
}

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);

const missing = [...new Set(Object.values(STARTS).flat())].filter((src) => !manifest[src]);
const entry = closure(fromHtml);
let worst = 0;
const totals = {};
for (const [name, sources] of Object.entries(STARTS)) {
  const screens = sources.filter((src) => manifest[src]).map((src) => manifest[src].file);
  const firstScreen = closure(screens, new Set(entry));
  const later = new Set();
  for (const file of firstScreen) {
    if (entry.has(file)) continue; // the entry's dynamic imports are the other screens
    for (const key of byFile.get(file)?.dynamicImports ?? []) {
      const dyn = manifest[key].file;
      if (!firstScreen.has(dyn)) later.add(dyn);
    }
  }
  const laterClosure = [...closure([...later])].filter((f) => !firstScreen.has(f));

  let total = 0;
  console.log(`\nJavaScript of the first screen, ${name} (gzip):`);
  for (const file of firstScreen) {
    const size = gz(file);
    total += size;
    const source = byFile.get(file)?.key;
    const lazy = entry.has(file) ? '' : `  (${sources.includes(source) ? source : 'shared'}, lazy)`;
    console.log(`  ${kb(size).padStart(7)} KB  ${file}${lazy}`);
  }
  worst = Math.max(worst, total);
  totals[name] = total;
  console.log(`  ${kb(total).padStart(7)} KB  total`);
  if (laterClosure.length) {
    const extra = laterClosure.reduce((n, f) => n + gz(f), 0);
    console.log(`  (+${kb(extra)} KB loaded on demand by these screens, in ${laterClosure.length} chunks)`);
  }
}
const verdict = (n) => (n / 1024 <= GOAL_KB ? 'met' : 'NOT MET');
console.log(
  `\nFirst-screen JavaScript, what the home tab loads before it is usable: ${kb(totals[HOME] ?? 0)} KB gzip — goal ≤ ${GOAL_KB} KB: ${verdict(totals[HOME] ?? 0)}`,
);
console.log(
  `First screen's JavaScript on any start: ${kb(worst)} KB gzip at most — goal ≤ ${GOAL_KB} KB: ${verdict(worst)}`,
);
if (missing.length) {
  console.error(`first-screen source not in the build manifest: ${missing.join(', ')} (moved? update this script)`);
  process.exit(1);
}
