// Bundle budget: builds the app into a scratch folder and sums the gzip size of the script the
// page loads before its first screen (the entry chunk and every chunk it imports statically).
// Fails above the budget, or when code meant to load on demand sits in that initial script.
// `--json` prints the figures as one JSON line instead of the report.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

/** The chunks loaded by `index.html` before anything runs: its entry and static imports. */
export function initialChunks(manifest) {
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
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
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
    const chunks = initialChunks(manifest).map((file) => {
      const code = readFileSync(join(outDir, file));
      // The bundler's own runtime chunk comes without a source map: it holds no sources.
      const mapFile = join(outDir, `${file}.map`);
      const sources = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')).sources : [];
      return { file, bytes: code.length, gzipBytes: gzipSync(code).length, sources };
    });
    const misplaced = onDemandOnly
      .filter(({ pattern }) => chunks.some((chunk) => chunk.sources.some((s) => pattern.test(s))))
      .map(({ name }) => name);
    const gzipBytes = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    return { gzipBytes, budgetBytes: initialBudgetBytes, chunks, misplaced };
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
  }
  let failed = false;
  if (figures.gzipBytes > figures.budgetBytes) {
    console.error(`initial script over budget by ${kb(figures.gzipBytes - figures.budgetBytes)}`);
    failed = true;
  }
  for (const name of figures.misplaced) {
    console.error(`${name} loads with the first screen; it must load on first use`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}
