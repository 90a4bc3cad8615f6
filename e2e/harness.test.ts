// The walk trusts three judgements of its own: what counts as a text cut off on a phone's screen,
// which browser messages count as faults, and which accessibility findings stop a person. Each is
// checked here on small pages made for the purpose.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';

import { Person } from './support/person';
import { launchChromium } from './support/stack';

const LAYOUT = `
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <div dir="auto" id="fine">Bienvenido Ana</div>
  <div dir="auto" style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Teléfono Convencional</div>
  <div dir="auto" style="width:80px;overflow:hidden;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:1">Confirmar Contraseña de nuevo</div>
  <div dir="auto" style="position:absolute;top:200px;left:330px;white-space:nowrap">Enviado el: 22/12/2026</div>
  <div style="overflow:hidden;height:8px"><div dir="auto" style="font-size:20px">Proformado el 22/12/26</div></div>
  <div style="overflow:hidden;width:0"><div dir="auto">Ocultar</div></div>
  <div style="overflow:auto;height:20px"><div dir="auto" style="height:200px">Solicitud #1</div></div>
  <div dir="auto" style="display:none">Mis Autos</div>
`;

describe('what the walk counts as a fault', () => {
  let browser: Browser;
  let p: Person;

  before(async () => {
    browser = await launchChromium();
    p = await Person.open(browser, 'harness');
  });

  after(async () => {
    await p?.close();
    await browser?.close();
  });

  test('texts cut short or past the edge are faults; hidden or scrollable ones are not', async () => {
    await p.page.setContent(LAYOUT);
    assert.deepEqual((await p.layoutFaults()).sort(), [
      'cut off after 1 lines: "Confirmar Contraseña de nuevo"',
      'cut off by its box: "Proformado el 22/12/26"',
      'cut off: "Teléfono Convencional"',
      `past the screen's edge: "Enviado el: 22/12/2026"`,
      'the page pans sideways: 481 px wide in a 390 px window',
    ]);
  });

  test('an unnamed field or image, or text outside the landmarks, is an accessibility fault; a named one and another moderate finding are not', async () => {
    await p.page.setContent(`
      <html lang="es"><head><title>Prueba</title></head><body><main>
        <input id="sin-nombre">
        <label>Email <input id="con-nombre"></label>
        <img src="data:," id="sin-texto">
        <img src="data:," alt="Tarvomi">
      </main><p id="fuera">fuera de las regiones</p></body></html>
    `);
    const faults = await p.accessibilityFaults();
    // a page without a first-level heading is a moderate finding too: seen, not a fault
    const all = await new AxeBuilder({ page: p.page }).analyze();
    assert.ok(
      all.violations.some((v) => v.id === 'page-has-heading-one' && v.impact === 'moderate'),
    );
    assert.equal(faults.length, 3, faults.join('\n'));
    assert.match(faults.join('\n'), /^label \(critical\): #sin-nombre/m);
    assert.match(faults.join('\n'), /^image-alt \(critical\): #sin-texto/m);
    assert.match(faults.join('\n'), /^region \(moderate\): #fuera/m);
  });

  test('console and page errors are faults, a refusal the leg provokes is not', async () => {
    await p.page.route('http://127.0.0.1:9/**', (route) => route.fulfill({ status: 401 }));
    p.allowRefusal('/auth/signIn', 401);
    await p.page.setContent(`
      <img src="http://127.0.0.1:9/auth/signIn">
      <img src="http://127.0.0.1:9/dev/vehiculos/">
      <script>console.error('no se pudo'); setTimeout(() => { throw new Error('boom'); });</script>
    `);
    await p.page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    await p.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    const faults = p.endLeg();
    assert.equal(faults.length, 3, faults.join('\n'));
    assert.match(faults.join('\n'), /status of 401 .*\/dev\/vehiculos\//);
    assert.match(faults.join('\n'), /console error: no se pudo/);
    assert.match(faults.join('\n'), /page error: .*boom/);
    // the allowance ends with the leg
    await p.page.setContent('<img src="http://127.0.0.1:9/auth/signIn">');
    await p.page.waitForFunction(() => document.images[0]?.complete);
    await p.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    assert.equal(p.endLeg().length, 1);
  });
});
