/*
 * Drives the detail screen's checkboxes with DOM key events, over fake ports. `open` stubs the
 * read and the order, then waits for the quote's lines; `press` plays a whole keystroke, and the
 * tests read the aria attributes and the body of the PUT. The quote has one line free to tick and
 * one already ordered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { createFakePorts } from '../../platform/fakes';
import type { Proforma, Solicitud } from '../../state/records';
import { lineaProforma, vehiculoDe } from '../../test/records';
import { buyerRecord, renderScreen } from '../../test/render';

const solicitud: Solicitud = {
  id: 12,
  fecha: '2024-03-02T12:00:00.000Z',
  usuarioId: buyerRecord.id,
  vehiculoId: 'v1',
  detalles: [{ id: 'r', repuesto: 'Filtro de aceite', cantidad: 1 }],
};

const proforma: Proforma = {
  id: 'p1',
  solicitudId: 12,
  comercioId: 'shop-1',
  fecha: '2024-03-03T12:00:00.000Z',
  detalles: [
    lineaProforma('bosch', 'proformado', { solicitudId: 12 }),
    lineaProforma('mann', 'pedido', { solicitudId: 12, marca: 'Mann' }),
  ],
  nombre: 'Repuestos Sur',
};

const PATH = "/proformas/?skip=0&limit=200&where=proformas.solicitudId='12'&role=cliente";

async function open() {
  const ports = createFakePorts({ platform: 'web' });
  ports.rest.on('get', PATH, { status: 200, data: [proforma] });
  // Echoes the sent quotes, so the order succeeds with whatever was ticked.
  ports.rest.on('put', '/proformas/?role=cliente', (call) => ({ status: 200, data: call.body }));
  await renderScreen('detalleSolicitud', { solicitud, vehiculo: vehiculoDe() }, { ports });
  await screen.findByRole('checkbox', { name: 'Filtro de aceite Bosch' });
  return ports;
}

const tick = (name: string) => screen.getByRole('checkbox', { name });

/** A key pressed on the focused element: down on it, up wherever the focus then is. */
function press(element: HTMLElement, key: string): boolean {
  act(() => element.focus());
  // False when a handler called preventDefault, which is how the test sees that the browser's own
  // action was stopped.
  const kept = fireEvent.keyDown(element, { key });
  fireEvent.keyUp(document.activeElement ?? element, { key });
  return kept;
}

describe('ticking a quote line from the keyboard', () => {
  it.each([' ', 'Enter'])('"%s" ticks and unticks the line; "Pedir" sends it', async (key) => {
    const ports = await open();
    const bosch = tick('Filtro de aceite Bosch');
    expect(bosch.getAttribute('aria-checked')).toBe('false');

    // Space must not scroll the page as well
    expect(press(bosch, key)).toBe(key !== ' ');
    expect(bosch.getAttribute('aria-checked')).toBe('true');
    press(bosch, key);
    expect(bosch.getAttribute('aria-checked')).toBe('false');
    // Third press: false, true, false, true. The line must end ticked for the order below.
    press(bosch, key);

    fireEvent.click(screen.getByRole('button', { name: 'Pedir' }));
    await waitFor(() => expect(ports.rest.callsTo('put')).toHaveLength(1));
    const [sent] = ports.rest.callsTo('put')[0].body as Proforma[];
    // Whole quotes are sent, so the line ordered earlier goes along with its status unchanged.
    expect(sent.detalles.map((d) => d.estado)).toEqual(['seleccionado', 'pedido']);
  });

  it('a held Space ticks once, and an ordered line stays as it is', async () => {
    await open();
    const bosch = tick('Filtro de aceite Bosch');
    act(() => bosch.focus());
    fireEvent.keyDown(bosch, { key: ' ' });
    // Browsers repeat the key down while a key is held; toggling on each would leave the line
    // unticked after two.
    fireEvent.keyDown(bosch, { key: ' ', repeat: true });
    fireEvent.keyUp(bosch, { key: ' ' });
    expect(bosch.getAttribute('aria-checked')).toBe('true');

    const mann = tick('Filtro de aceite Mann');
    press(mann, ' ');
    // An ordered line counts as ticked and is locked, so Space must not clear it.
    expect(mann.getAttribute('aria-checked')).toBe('true');
    expect(mann.getAttribute('aria-disabled')).toBe('true');
  });
});
