/*
 * Serves two fixed HTML pages, `/privacy` and `/terms`. The keys of `PAGES` become the paths, so
 * adding an entry there adds a route. Each page is built once while the routes are registered, and
 * every request for it gets that same string.
 */
import type { FastifyInstance } from 'fastify';

/** The product's privacy policy and terms, linked from the preview build's access-ID screen. */
const PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  privacy: {
    title: 'Privacy',
    paragraphs: [
      'This demo server stands in for a school’s content server. It keeps the accounts, alerts and personal items you create in its own database on this machine and sends them nowhere else.',
      'The app keeps a copy of what it downloads on your device so that it works offline; “Reset App” removes it. Your password is kept in the device’s secure store, never with the other data.',
      'A school using the app decides what it collects about its pupils, parents and staff, and publishes its own privacy notice.',
    ],
  },
  terms: {
    title: 'Terms & Conditions',
    paragraphs: [
      'The app and this demo server are provided for trying the app before a school has a server of its own. The demo data is made up and may be reset at any time.',
      'Content shown in a school’s app belongs to the school that published it.',
    ],
  },
};

/**
 * Puts title and paragraphs into the markup exactly as given, so both must already be valid HTML
 * text when they arrive here.
 */
const page = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:24px}</style></head>
<body><main><h1>${title}</h1>${paragraphs.map((text) => `<p>${text}</p>`).join('')}</main></body></html>`;

export function legalRoutes(app: FastifyInstance): void {
  // Only the title goes through a replacement, and only its first `&`: “Terms & Conditions”
  // becomes `Terms &amp; Conditions`. Paragraph texts in `PAGES` must therefore be written ready
  // for HTML.
  for (const [path, { title, paragraphs }] of Object.entries(PAGES)) {
    // The texts are fixed above: nothing from the request goes into the page.
    const html = page(title.replace('&', '&amp;'), paragraphs);
    app.get(`/${path}`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
