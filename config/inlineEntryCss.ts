import type { Plugin } from 'vite';

/** Above this size a stylesheet is worth its own cached file more than the request it costs. */
export const INLINE_CSS_MAX_BYTES = 4096;

/**
 * Puts each small stylesheet the page links in its head straight into the page, so the launch
 * frame is painted as soon as the page arrives instead of after a render-blocking request.
 */
export function inlineLinkedCss(html: string, cssByHref: (href: string) => string | undefined, maxBytes = INLINE_CSS_MAX_BYTES): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)"\s*\/?>/g, (link, href: string) => {
    const css = cssByHref(href);
    if (css === undefined || css.length > maxBytes || css.includes('</style')) return link;
    return `<style>${css}</style>`;
  });
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'zemly-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineLinkedCss(html, (href) => {
          const asset = bundle[href.replace(/^\//, '')];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
      },
    },
  };
}
