import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { AppHeader } from '../src/app/AppHeader.tsx';
import { FIRST_FRAME_SHELL_ATTRIBUTE } from '../src/pages/firstFrameShell.ts';

/**
 * The app's frame (its header) as plain markup, the way the app draws it for
 * a visitor with no car chosen yet; the page's inline script puts in the
 * member's letter and car before the first paint.
 */
export function firstFrameShellMarkup(): string {
  const header = createElement(AppHeader, {
    userInitial: null,
    vehicleLabel: 'Choose your vehicle',
    isStreaming: false,
    onAvatarClick: () => {},
    onVehicleClick: () => {},
  });
  const frame = createElement('div', { className: 'app', [FIRST_FRAME_SHELL_ATTRIBUTE]: '' }, createElement('div', { className: 'sticky-top' }, header));
  return renderToStaticMarkup(frame);
}

/**
 * Puts the app's frame into the page's root, so the browser paints it from
 * the page and its styles alone, before any of the app's code has arrived:
 * the first paint waits for no script. The app replaces it with the same
 * frame and the first screen's content in one commit.
 */
export function firstFrameShell(): Plugin {
  return {
    name: 'quon-first-frame-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // Only the app's page: the manual has a root of its own.
        if (!ctx.filename.endsWith('/index.html') || !html.includes('<div id="root"></div>')) return html;
        return html.replace('<div id="root"></div>', `<div id="root">${firstFrameShellMarkup()}</div>`);
      },
    },
  };
}
