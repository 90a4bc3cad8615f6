import type { FastifyInstance } from 'fastify';
import { notFound } from '../core/errors.js';
import { isDocument, type LegalDocument, type LegalDocuments } from './documents.js';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `body{margin:0;font-family:Helvetica,Arial,sans-serif;color:#212121;background:#fff;line-height:1.5}
header{background:#FECE00;padding:16px 20px}header h1{margin:0;font-size:22px}
header p{margin:4px 0 0;font-size:14px}main{max-width:720px;margin:0 auto;padding:8px 20px 40px}
h2{font-size:18px;margin-top:28px}a{color:#0b57d0}table{border-collapse:collapse}
td,th{border:1px solid #ccc;padding:6px;text-align:left;vertical-align:top}`;

export function legalPage(doc: LegalDocument): string {
  return [
    '<!doctype html>',
    '<html lang="es"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta name="version" content="${escapeHtml(doc.version)}">`,
    `<title>${escapeHtml(doc.titulo)} · Tarvomi</title><style>${STYLE}</style></head>`,
    `<body><header><h1>${escapeHtml(doc.titulo)}</h1>`,
    `<p>Versión ${escapeHtml(doc.version)}</p></header>`,
    `<main>${doc.html}</main></body></html>`,
  ].join('\n');
}

/** `GET /legal/terminos` and `/legal/privacidad`: the pages the app and the store listings link. */
export function registerLegalRoutes(app: FastifyInstance, documents: LegalDocuments): void {
  app.get<{ Params: { doc: string } }>('/legal/:doc', async (req, reply) => {
    const id = req.params.doc;
    if (!isDocument(id)) throw notFound(`There is no legal page "${id}".`);
    const doc = documents.get(id);
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:",
      )
      .header('cache-control', 'no-cache')
      .send(legalPage(doc));
  });
}
