import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { marked } from 'marked';
import type { LegalVersions } from '../core/terms.js';

/**
 * The shipped templates, `legal/` of the package, found from this module wherever it was
 * compiled to (src/, dist/ or a build elsewhere inside the package); a deployment names its own
 * folder with LEGAL_DIR.
 */
export const DEFAULT_LEGAL_DIR = (() => {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'legal');
    if (existsSync(join(candidate, 'terminos.md'))) return candidate;
    const up = dirname(dir);
    if (up === dir) return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'legal');
    dir = up;
  }
})();

export const DOCUMENTS = ['terminos', 'privacidad'] as const;
export type DocumentId = (typeof DOCUMENTS)[number];
export const isDocument = (id: string): id is DocumentId =>
  (DOCUMENTS as readonly string[]).includes(id);

export interface LegalDocument {
  id: DocumentId;
  titulo: string;
  version: string;
  /** the body, rendered from the file's Markdown */
  html: string;
}

const VERSION = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/;

/** A file's front matter (`version`, `titulo`) and its Markdown body. */
export function parseDocument(id: DocumentId, text: string, file: string): LegalDocument {
  const match = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/.exec(text);
  if (!match) throw new Error(`${file} must begin with a front matter block between "---" lines`);
  const fields: Record<string, string> = {};
  for (const line of match[1].split(/\r?\n/)) {
    const field = /^\s*([a-z]+)\s*:\s*(.*?)\s*$/.exec(line);
    if (field) fields[field[1]] = field[2].replace(/^["']|["']$/g, '');
  }
  const version = fields.version ?? '';
  if (!VERSION.test(version))
    throw new Error(
      `${file}: "version" must be letters, digits, dots, dashes (at most 40), not "${version}"`,
    );
  if (!fields.titulo) throw new Error(`${file}: "titulo" is missing`);
  return {
    id,
    titulo: fields.titulo,
    version,
    html: marked.parse(match[2], { async: false }),
  };
}

/**
 * The terms and the privacy policy, from the operator's folder. A file is read again when it
 * changes, so an edit (a new version) takes effect without a restart in every process.
 */
export class LegalDocuments {
  private readonly cache = new Map<
    DocumentId,
    { mtimeMs: number; size: number; doc: LegalDocument }
  >();

  constructor(readonly dir: string = DEFAULT_LEGAL_DIR) {}

  /** Reads both now, so that a missing or malformed file stops the start with its reason. */
  check(): void {
    for (const id of DOCUMENTS) this.get(id);
  }

  get(id: DocumentId): LegalDocument {
    const file = join(this.dir, `${id}.md`);
    const stat = statSync(file);
    const cached = this.cache.get(id);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.doc;
    const doc = parseDocument(id, readFileSync(file, 'utf8'), file);
    this.cache.set(id, { mtimeMs: stat.mtimeMs, size: stat.size, doc });
    return doc;
  }

  /** The versions in force; a file that became unreadable keeps its last good version. */
  versions(): LegalVersions {
    const version = (id: DocumentId) => {
      try {
        return this.get(id).version;
      } catch (err) {
        const last = this.cache.get(id);
        if (!last) throw err;
        console.error(`[legal] ${(err as Error).message}; version ${last.doc.version} stays`);
        return last.doc.version;
      }
    };
    return { terminos: version('terminos'), privacidad: version('privacidad') };
  }
}
