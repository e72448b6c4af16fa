// Writes the start screen into the built index.html: the app's own components
// rendered to markup and style rules at build time (src/firstScreen.tsx), and a
// preload of the Urdu font, so the first paint needs no script.
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import type { FirstScreen, renderFirstScreen } from '../../src/firstScreen.tsx';
import { SUBSET_NAME, URDU_FONT_ID } from './urduFont.ts';
import { preloadTags, startChunks } from './startChunks.ts';

const ROOT_ELEMENT = '<div id="root"></div>';

/** Renders the start screen in a server of its own, with the font named by its built URL. */
async function render(config: ResolvedConfig, fontUrl: string): Promise<FirstScreen> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    define: config.define,
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      react(),
      {
        name: 'nimbara:built-font-url',
        resolveId: (id) => (id === `${URDU_FONT_ID}?url` ? '\0built-font-url' : null),
        load: (id) => (id === '\0built-font-url' ? `export default ${JSON.stringify(fontUrl)};` : null),
      },
    ],
  });
  try {
    const mod = (await server.ssrLoadModule('/src/firstScreen.tsx')) as { renderFirstScreen: typeof renderFirstScreen };
    return mod.renderFirstScreen();
  } finally {
    await server.close();
  }
}

export function firstScreenHtml(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nimbara:first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'asset' && out.names.some((n) => n.startsWith(SUBSET_NAME)),
        );
        if (!font) throw new Error('first screen: the Urdu font is not in the bundle');
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`first screen: index.html has no ${ROOT_ELEMENT}`);
        const fontUrl = config.base + font.fileName;
        const screen = await render(config, fontUrl);
        const head = `<link rel="preload" href="${fontUrl}" as="font" type="font/woff2" crossorigin>${screen.styles}`;
        // The scripts the entry imports step by step are named beside the ones it imports at once.
        const entry = ctx.chunk && new RegExp(`<script type="module"[^>]*src="${config.base}${ctx.chunk.fileName}"></script>`).exec(html);
        if (!ctx.chunk || !ctx.bundle || !entry) throw new Error('first screen: the page has no entry script');
        const more = startChunks(ctx.chunk, ctx.bundle).filter((file) => !html.includes(`"${config.base}${file}"`));
        const named = `${entry[0]}\n    ${preloadTags(more, config.base)}`;
        return (
          html
            .replace(entry[0], more.length ? named : entry[0])
            // The first paint needs no script, so on a slow link the font goes first.
            .replace(/<(script type="module"|link rel="modulepreload") /g, '<$1 fetchpriority="low" ')
            .replace('</head>', `${head}</head>`)
            .replace(ROOT_ELEMENT, `<div id="root">${screen.html}</div>`)
        );
      },
    },
  };
}
