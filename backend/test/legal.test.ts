import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import {
  LEGAL,
  PASSWORD,
  addSolicitud,
  addVehiculo,
  newProforma,
  newSolicitud,
  register,
  startTestServer,
  uniqueEmail,
} from './helpers.js';
import { DEFAULT_LEGAL_DIR } from '../src/legal/documents.js';
import { startServer } from '../src/server.js';

// the operator's folder: a copy of the shipped templates that the tests edit
const legalDir = mkdtempSync(join(tmpdir(), 'tarvomi-legal-'));
cpSync(DEFAULT_LEGAL_DIR, legalDir, { recursive: true });
const server = await startTestServer({ legalDir });

function newVersion(doc: 'terminos' | 'privacidad', version: string) {
  const file = join(legalDir, `${doc}.md`);
  const text = readFileSync(file, 'utf8').replace(/^version: .*$/m, `version: ${version}`);
  writeFileSync(file, text);
}

describe('terms and privacy policy', () => {
  for (const [doc, title] of [
    ['terminos', 'Términos y condiciones'],
    ['privacidad', 'Política de privacidad'],
  ] as const) {
    it(`serves /legal/${doc} as a Spanish page with its version`, async () => {
      const res = await server.call('GET', `/legal/${doc}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.match(res.data, /<html lang="es">/);
      assert.match(res.data, new RegExp(`<h1>${title}</h1>`));
      assert.match(res.data, new RegExp(`Versión ${LEGAL[doc]}`));
      // the Markdown is rendered, the front matter is not shown
      assert.match(res.data, /<h2>/);
      assert.doesNotMatch(res.data, /^---$/m);
    });
  }

  it('answers 404 for any other page', async () => {
    assert.equal((await server.call('GET', '/legal/otra')).status, 404);
    assert.equal((await server.call('GET', '/legal/..%2Fsecret.key')).status, 404);
  });

  it('lists the documents in force to anyone', async () => {
    const res = await server.call('GET', '/dev/legal');
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.data.map((d: any) => [d.id, d.version, d.url]),
      [
        ['terminos', LEGAL.terminos, '/legal/terminos'],
        ['privacidad', LEGAL.privacidad, '/legal/privacidad'],
      ],
    );
  });

  it('refuses a registration that does not accept the versions in force, and stores one that does', async () => {
    const email = uniqueEmail('legal');
    const up = await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    const record = (legal?: unknown) => ({
      id: randomUUID(),
      email,
      role: 'cliente',
      nombre: 'Ana',
      paisId: 8,
      ...(legal !== undefined && { legal }),
    });
    const before = await server.snapshot();
    for (const [legal, status] of [
      [undefined, 400],
      [{ terminos: LEGAL.terminos }, 400],
      [{ terminos: 'v0', privacidad: LEGAL.privacidad }, 409],
    ] as const) {
      const res = await server.call('POST', '/dev/usuarios/', {
        token: up.data.ticket,
        body: record(legal),
      });
      assert.equal(res.status, status, JSON.stringify(res.data));
    }
    assert.equal(await server.snapshot(), before, 'nothing stored');
    const added = await server.call('POST', '/dev/usuarios/', {
      token: up.data.ticket,
      body: record(LEGAL),
    });
    assert.equal(added.status, 200, JSON.stringify(added.data));
    assert.equal(added.data.item.terminosVersion, LEGAL.terminos);
    assert.equal(added.data.item.privacidadVersion, LEGAL.privacidad);
    assert.ok(Math.abs(Date.parse(added.data.item.legalAceptadoEn) - Date.now()) < 60_000);
  });

  it('after a new version, refuses requests and quotes until the person accepts it again', async () => {
    const buyer = await register(server, 'cliente');
    const seller = await register(server, 'comercio');
    const car = await addVehiculo(server, buyer);
    const request = await addSolicitud(server, buyer, car.id);
    newVersion('terminos', '2099-01-01');
    const now = { ...LEGAL, terminos: '2099-01-01' };
    const listed = await server.call('GET', '/dev/legal');
    assert.equal(
      listed.data[0].version,
      '2099-01-01',
      'an edited file is in force without a restart',
    );

    const asked = await server.call('GET', `/dev/usuarios/${buyer.usuario.id}`, {
      token: buyer.token,
    });
    assert.equal(asked.data.legalPendiente, true, 'the record says a new version awaits');
    assert.equal(buyer.usuario.legalPendiente, undefined, 'none after registering');
    const before = await server.snapshot();
    const refusedRequest = await server.call('POST', '/dev/solicitudes/', {
      token: buyer.token,
      body: newSolicitud(buyer, car.id),
    });
    assert.equal(refusedRequest.status, 409);
    assert.equal(refusedRequest.data.code, 'TermsNotAcceptedException');
    assert.match(refusedRequest.data.message, /Acepta los términos/);
    const refusedQuote = await server.call('POST', '/dev/proformas/', {
      token: seller.token,
      body: newProforma(seller, request),
    });
    assert.equal(refusedQuote.status, 409);
    // the old versions are no acceptance of the new ones; nor is a change of the own record
    const stale = await server.call('POST', '/dev/legal', { token: buyer.token, body: LEGAL });
    assert.equal(stale.status, 409);
    assert.equal(stale.data.code, 'TermsChangedException');
    const sneaked = await server.call('PUT', `/dev/usuarios/${buyer.usuario.id}`, {
      token: buyer.token,
      body: { terminosVersion: '2099-01-01' },
    });
    assert.equal(sneaked.status, 200);
    assert.equal(sneaked.data.item.terminosVersion, LEGAL.terminos);
    assert.equal(
      (await server.call('POST', '/dev/legal', { body: now })).status,
      401,
      'anonymous accepts nothing',
    );
    assert.equal(await server.snapshot(), before);

    for (const person of [buyer, seller]) {
      const accepted = await server.call('POST', '/dev/legal', { token: person.token, body: now });
      assert.equal(accepted.status, 200, JSON.stringify(accepted.data));
      assert.equal(accepted.data.item.terminosVersion, '2099-01-01');
    }
    const mine = await server.call('GET', `/dev/usuarios/${buyer.usuario.id}`, {
      token: buyer.token,
    });
    assert.equal(mine.data.terminosVersion, '2099-01-01');
    assert.equal(mine.data.legalPendiente, undefined);
    const posted = await server.call('POST', '/dev/solicitudes/', {
      token: buyer.token,
      body: newSolicitud(buyer, car.id),
    });
    assert.equal(posted.status, 200, JSON.stringify(posted.data));
    const quoted = await server.call('POST', '/dev/proformas/', {
      token: seller.token,
      body: newProforma(seller, request),
    });
    assert.equal(quoted.status, 200, JSON.stringify(quoted.data));
    newVersion('terminos', LEGAL.terminos);
  });

  it('does not start without the documents, naming the problem', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tarvomi-legal-empty-'));
    await assert.rejects(
      startServer({ port: 0, dbFile: join(empty, 'x.db'), legalDir: empty, logCodes: false }),
      /terms and the privacy policy cannot be read.*terminos\.md/,
    );
    writeFileSync(join(empty, 'terminos.md'), '---\ntitulo: T\n---\nsin versión');
    writeFileSync(join(empty, 'privacidad.md'), '---\ntitulo: P\nversion: 1\n---\n');
    await assert.rejects(
      startServer({ port: 0, dbFile: join(empty, 'x.db'), legalDir: empty, logCodes: false }),
      /"version" must be/,
    );
  });
});
