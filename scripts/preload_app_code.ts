// The page's start script waits for the shell to paint before it imports the app's code
// (`module`, a path from the project root). So that this wait costs no download time, the page
// itself preloads that code: the module's chunk and the chunks it imports. The app's one style
// sheet (the fonts' faces) is written into the page, so that no request holds up the shell's
// first paint.
import type { Plugin } from 'vite';

interface _Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
}

export function preloadAppCode(module: string): Plugin {
  let base = '/';
  return {
    name: 'pv-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk as _Chunk | undefined;
        if (!bundle || !entry) return;
        const chunkOf = (file: string) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? (output as unknown as _Chunk) : undefined;
        };
        // Already loaded with the start script itself.
        const loaded = new Set<string>();
        const markLoaded = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          for (const next of chunkOf(file)?.imports ?? []) markLoaded(next);
        };
        markLoaded(entry.fileName);
        const scripts: string[] = [];
        const visit = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          const chunk = chunkOf(file);
          if (!chunk) return;
          scripts.push(file);
          for (const next of chunk.imports) visit(next);
        };
        const target = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            (output as unknown as _Chunk).facadeModuleId?.endsWith(`/${module}`),
        );
        if (!target) throw new Error(`no chunk for ${module} in the build`);
        // Another page of the build (the browser flows' showcase) stays as it is.
        if (!entry.dynamicImports.includes(target.fileName)) return;
        visit(target.fileName);

        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*? href="([^"]+\.css)"[^>]*>/g,
          (link, href: string) => {
            const sheet = bundle[href.slice(base.length)];
            if (sheet?.type !== 'asset') return link;
            return `<style>${String(sheet.source)}</style>`;
          },
        );
        return {
          html: inlined,
          tags: scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
