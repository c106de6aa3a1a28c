// <link rel="preload"> for the pictures of the first screen, so that the browser fetches them with the
// first script instead of after that script has drawn the screen: the student login's logo is the
// largest thing that screen paints.
import type { HtmlTagDescriptor, Plugin } from 'vite';

const types: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', webp: 'image/webp' };

/** `sources`: the pictures' paths in the project, e.g. 'src/assets/images/logo_ticket.svg'. */
export function preloadPictures(sources: string[]): Plugin {
  return {
    name: 'zirpa-preload-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.values(context.bundle ?? {});
        const tags: HtmlTagDescriptor[] = sources.map((source) => {
          const asset = files.find(
            (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith(source)),
          );
          if (!asset) throw new Error(`preload: ${source} is not in the build`);
          const type = types[asset.fileName.split('.').pop() ?? ''];
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `/${asset.fileName}`, ...(type ? { type } : {}) },
            injectTo: 'head',
          };
        });
        return { html, tags };
      },
    },
  };
}
