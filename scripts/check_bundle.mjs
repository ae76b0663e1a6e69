// Bundle budget: builds the app into a scratch folder and sums the gzip size of the script the
// page loads before its first screen (the entry chunk and every chunk it imports statically,
// and the chunks the page preloads for it). Fails above the budget, when code meant to load on
// demand sits in that initial script, or when the entry itself grows so large that running it
// would hold up the first paint of the page's shell. Also sums the service worker's precache
// (the offline download) and fails when it keeps a library the app never runs.
// `--json` prints the figures as one JSON line instead of the report.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Initial script budget in bytes of gzip (kB as the build reports it: 1000 bytes). */
export const initialBudgetBytes = 160_000;

/** Sources that must only load when first used, never with the first screen. */
export const onDemandOnly = [
  { name: 'qrcode', pattern: /node_modules\/qrcode\// },
  { name: 'popper', pattern: /node_modules\/@popperjs\// },
  { name: 'plate image code', pattern: /\/src\/(platform|data)\/plate_image/ },
  { name: 'PDF', pattern: /node_modules\/(pdfmake|jspdf|jspdf-autotable)\// },
  { name: 'QR decoding', pattern: /node_modules\/(zxing|@zxing|barcode-detector)/ },
  {
    name: 'printer code',
    pattern:
      /\/src\/(print\/(escpos|ticket_qr|bt_printer_io)|platform\/web_printer_link|state\/receipt_printing)/,
  },
  {
    name: 'camera code',
    pattern: /\/src\/platform\/(web_camera|web_qr_reader|web_text_recognition)/,
  },
  { name: 'date pickers', pattern: /node_modules\/(@mui\/x-date-pickers|dayjs|date-fns)\// },
];

/**
 * The entry script runs before the shell paints: it only picks the platform services and
 * imports the screens' code once the shell is on screen.
 */
export const entryBudgetBytes = 4_000;

/** jsPDF's optional helpers (HTML and SVG drawing, HTML cleaning): the report's PDF uses none. */
export const neverRun = [
  { name: 'html2canvas', pattern: /node_modules\/html2canvas\// },
  { name: 'canvg', pattern: /node_modules\/canvg\// },
  { name: 'DOMPurify', pattern: /node_modules\/dompurify\// },
];

/** The files the service worker (`sw.js`, its text) downloads for offline use. */
export function precachedFiles(serviceWorker) {
  return [...serviceWorker.matchAll(/\{url:"([^"]+)",revision:/g)].map(([, url]) => url);
}

/**
 * The chunks loaded by `index.html` before its first screen: its entry and the entry's static
 * imports (from the build manifest), and every chunk the page preloads (`html`, the built page).
 */
export function initialChunks(manifest, html) {
  const entryKey = Object.keys(manifest).find(
    (key) => manifest[key].isEntry && key.endsWith('index.html'),
  );
  if (!entryKey) throw new Error('no index.html entry in the build manifest');
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entryKey);
  const files = [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
  for (const [, href] of html.matchAll(
    /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/?([^"]+)"/g,
  )) {
    if (!files.includes(href)) files.push(href);
  }
  return files;
}

/** The sources a built script was made from (none for one without a source map). */
function sourcesOf(outDir, file) {
  const mapFile = join(outDir, `${file}.map`);
  return existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')).sources : [];
}

/** The file of the page's entry script. */
export function entryChunk(manifest) {
  const entryKey = Object.keys(manifest).find(
    (key) => manifest[key].isEntry && key.endsWith('index.html'),
  );
  if (!entryKey) throw new Error('no index.html entry in the build manifest');
  return manifest[entryKey].file;
}

export function measureBundle(root = process.cwd()) {
  const outDir = mkdtempSync(join(tmpdir(), 'pv-bundle-'));
  try {
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      [
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--manifest',
        '--sourcemap',
        'hidden',
        '--logLevel',
        'error',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const chunks = initialChunks(manifest, html).map((file) => {
      const code = readFileSync(join(outDir, file));
      // The bundler's own runtime chunk comes without a source map: it holds no sources.
      const sources = sourcesOf(outDir, file);
      return { file, bytes: code.length, gzipBytes: gzipSync(code).length, sources };
    });
    const precache = precachedFiles(readFileSync(join(outDir, 'sw.js'), 'utf8'));
    const precacheBytes = precache.reduce((sum, file) => sum + statSync(join(outDir, file)).size, 0);
    const precacheSources = precache
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => sourcesOf(outDir, file));
    const keptUnused = neverRun
      .filter(({ pattern }) => precacheSources.some((source) => pattern.test(source)))
      .map(({ name }) => name);
    const misplaced = onDemandOnly
      .filter(({ pattern }) => chunks.some((chunk) => chunk.sources.some((s) => pattern.test(s))))
      .map(({ name }) => name);
    const gzipBytes = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    const entryFile = entryChunk(manifest);
    const entryGzipBytes = chunks.find((chunk) => chunk.file === entryFile)?.gzipBytes ?? 0;
    return {
      gzipBytes,
      budgetBytes: initialBudgetBytes,
      entryGzipBytes,
      entryBudgetBytes,
      chunks,
      misplaced,
      precacheFiles: precache.length,
      precacheBytes,
      keptUnused,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = measureBundle();
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify({ gzipBytes: figures.gzipBytes, budgetBytes: figures.budgetBytes }));
  } else {
    for (const chunk of figures.chunks) console.log(`  ${chunk.file}  ${kb(chunk.gzipBytes)} gzip`);
    console.log(`initial script ${kb(figures.gzipBytes)} gzip, budget ${kb(figures.budgetBytes)}`);
    console.log(
      `entry script ${kb(figures.entryGzipBytes)} gzip, budget ${kb(figures.entryBudgetBytes)}`,
    );
    console.log(`offline copy ${figures.precacheFiles} files, ${kb(figures.precacheBytes)}`);
  }
  let failed = false;
  if (figures.gzipBytes > figures.budgetBytes) {
    console.error(`initial script over budget by ${kb(figures.gzipBytes - figures.budgetBytes)}`);
    failed = true;
  }
  if (figures.entryGzipBytes > figures.entryBudgetBytes) {
    console.error(
      `entry script over budget by ${kb(figures.entryGzipBytes - figures.entryBudgetBytes)}: ` +
        'the shell would wait for it to run before it paints',
    );
    failed = true;
  }
  for (const name of figures.misplaced) {
    console.error(`${name} loads with the first screen; it must load on first use`);
    failed = true;
  }
  for (const name of figures.keptUnused) {
    console.error(`${name} is in the offline copy, yet the app never runs it`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}
