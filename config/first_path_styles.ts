// The first path's styles, rendered at build time and written into index.html, where emotion's cache
// adopts them when it is created: the login, the homes and the QR screen then open with no style
// compiled or inserted by the browser.
import path from 'node:path';
import { createServer, type AliasOptions, type Plugin, type Rollup } from 'vite';
import { styleTags, type StyleChunk } from '../src/core/utils/server_styles.ts';

interface Options {
  alias: AliasOptions;
  /** The module whose `firstPathStyles()` draws the pages and returns their styles. */
  module: string;
}

/** Each imported file of the build by its source path: the address the browser will load it from. */
export function builtAddresses(bundle: Rollup.OutputBundle, root: string, base: string): Map<string, string> {
  const addresses = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const source of file.originalFileNames) addresses.set(path.resolve(root, source), `${base}${file.fileName}`);
  }
  return addresses;
}

/**
 * Imported pictures take their built address, not the source path a server-side load would give: a
 * style that draws one (a mask image) must hash to the same name as in the browser.
 */
function builtAddressesPlugin(addresses: Map<string, string>): Plugin {
  return {
    name: 'first-path-built-addresses',
    enforce: 'pre',
    load(id) {
      const address = addresses.get(id.split('?')[0] ?? id);
      return address === undefined ? undefined : `export default ${JSON.stringify(address)};`;
    },
  };
}

/** Draws the pages in Node with the app's own modules, through a Vite server that only loads them. */
async function collect(root: string, options: Options, addresses: Map<string, string>): Promise<StyleChunk[]> {
  const server = await createServer({
    root,
    configFile: false,
    resolve: { alias: options.alias },
    // The app's own plugins build files for the browser; drawing in Node needs none of them.
    plugins: [builtAddressesPlugin(addresses)],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    logLevel: 'warn',
  });
  try {
    const drawn = (await server.ssrLoadModule(options.module)) as { firstPathStyles(): Promise<StyleChunk[]> };
    return await drawn.firstPathStyles();
  } finally {
    await server.close();
  }
}

/** Puts the style elements at the end of the head, after the build's style sheets, where emotion would. */
export function withStyles(html: string, tags: string): string {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head> for the first path styles');
  return `${html.slice(0, end)}${tags}${html.slice(end)}`;
}

export function firstPathStyles(options: Options): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-path-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const addresses = context.bundle ? builtAddresses(context.bundle, root, base) : new Map<string, string>();
        return withStyles(html, styleTags(await collect(root, options, addresses)));
      },
    },
  };
}
