import { dateFieldText } from '../../components/DateField/dateLogic';
import {
  entregaPorDefecto,
  insertarOtraMarca,
  leerFechaEntrega,
  leerPrecio,
  PRECIO_INVALIDO,
  quitarLinea,
  REQUERIDO,
  revisarProforma,
  type LineaProforma,
} from './proforma';

const OPENED = '2024-03-01T12:00:00.000Z';

const linea = (id: string, over: Partial<LineaProforma> = {}): LineaProforma => ({
  id,
  repuestoId: `r-${id}`,
  proformaId: 'p1',
  solicitudId: 7,
  marca: '',
  precio: 0,
  precioString: '',
  fechaEntrega: OPENED,
  estado: '',
  ...over,
});

const ofrecida = (id: string, marca: string, precioString: string) =>
  linea(id, { marca, estado: 'proformado', precioString, precio: leerPrecio(precioString) });

describe('revisarProforma', () => {
  it.each([
    ['no line at all', [], 'Proforma vacía'],
    ['nothing typed', [linea('a'), linea('b')], 'Proforma vacía'],
    [
      'a price without brand on every line',
      [linea('a', { precio: 5, precioString: '5' })],
      'Proforma vacía',
    ],
    ['a brand with price "0"', [ofrecida('a', 'Bosch', '0')], 'Datos incompletos'],
    ['a brand with no price', [ofrecida('a', 'Bosch', '')], 'Datos incompletos'],
    [
      'a brand with a price that is no number',
      [ofrecida('a', 'Bosch', '12abc')],
      'Datos incompletos',
    ],
    ['a brand with a negative price', [ofrecida('a', 'Bosch', '-3')], 'Datos incompletos'],
    [
      'a price without brand beside a complete line',
      [ofrecida('a', 'Bosch', '10'), linea('b', { precio: 4, precioString: '4' })],
      'Datos incompletos',
    ],
    [
      'a line without delivery date',
      [linea('a', { marca: 'Bosch', precio: 3, precioString: '3', fechaEntrega: '' })],
      'Datos incompletos',
    ],
  ])('refuses %s', (_case, lineas, motivo) => {
    const revision = revisarProforma(lineas);
    expect(revision).toMatchObject({ ok: false, motivo });
  });

  it('names the failing fields of every line, and only of touched lines', () => {
    const revision = revisarProforma([
      ofrecida('a', 'Bosch', 'x'),
      linea('b'),
      linea('c', { precio: 2, precioString: '2' }),
    ]);
    expect(revision).toEqual({
      ok: false,
      motivo: 'Datos incompletos',
      errores: [{ precio: PRECIO_INVALIDO }, {}, { marca: REQUERIDO }],
    });
  });

  it('sends the complete lines in order, without the price text, and leaves untouched lines out', () => {
    const revision = revisarProforma([
      ofrecida('a', 'Bosch', '12.5'),
      linea('b'),
      ofrecida('c', 'Denso', '30'),
    ]);
    expect(revision.ok).toBe(true);
    if (!revision.ok) return;
    expect(revision.detalles.map((d) => [d.id, d.marca, d.precio, d.estado])).toEqual([
      ['a', 'Bosch', 12.5, 'proformado'],
      ['c', 'Denso', 30, 'proformado'],
    ]);
    revision.detalles.forEach((d) => expect(d).not.toHaveProperty('precioString'));
  });
});

describe('the editor lists', () => {
  const detalles = [
    { id: 'a', repuesto: 'Filtro', cantidad: 1, foto: 'http://x/a.png' },
    { id: 'b', repuesto: 'Bujía', cantidad: 4 },
  ];
  const repuestos = [ofrecida('a', 'Bosch', '10'), linea('b')];

  it('"Cotizar otra marca" puts an empty line for the same part right behind it in both lists', () => {
    const next = insertarOtraMarca(detalles, repuestos, 0, 'n1extra', '2024-03-02T00:00:00.000Z');
    expect(next.detalles.map((d) => [d.id, d.repuesto, d.foto])).toEqual([
      ['a', 'Filtro', 'http://x/a.png'],
      ['n1extra', 'Filtro', 'http://x/a.png'],
      ['b', 'Bujía', undefined],
    ]);
    expect(next.repuestos[1]).toEqual({
      ...repuestos[0],
      id: 'n1extra',
      marca: '',
      precio: 0,
      precioString: '',
      notas: '',
      fechaEntrega: '2024-03-02T00:00:00.000Z',
    });
    expect(next.repuestos.map((r) => r.id)).toEqual(['a', 'n1extra', 'b']);
    // the old lists are left as they were
    expect(repuestos.map((r) => r.id)).toEqual(['a', 'b']);

    const back = quitarLinea(next.detalles, next.repuestos, 1);
    expect(back.detalles.map((d) => d.id)).toEqual(['a', 'b']);
    expect(back.repuestos.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('on the last line, the added line goes to the end', () => {
    const next = insertarOtraMarca(detalles, repuestos, 1, 'n2extra', OPENED);
    expect(next.repuestos.map((r) => r.id)).toEqual(['a', 'b', 'n2extra']);
  });
});

describe('readings', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' 12 ', 12],
    ['12.50', 12.5],
    // A Spanish-locale number pad types a decimal comma.
    ['12,50', 12.5],
    [' 0,5 ', 0.5],
    [',5', 0.5],
    ['12,', 12],
    ['0', 0],
    ['-3', -3],
    ['abc', NaN],
    ['12abc', NaN],
    [',', NaN],
    ['12,5,0', NaN],
    ['1.234,50', NaN],
    ['12.5,0', NaN],
  ])('price text %j reads as %p', (text, precio) => {
    expect(leerPrecio(text)).toBe(precio);
  });

  it('a chosen day is delivered at 06:00 UTC of that day', () => {
    expect(leerFechaEntrega('2024-03-05')).toBe('2024-03-05T06:00:00.000Z');
  });
});

describe('entregaPorDefecto', () => {
  it.each([
    ['in the morning', new Date(2026, 11, 22, 8, 30)],
    ['in the evening', new Date(2026, 11, 22, 19, 58)],
    ['just before midnight', new Date(2026, 11, 22, 23, 59)],
  ])('is 06:00 UTC of the local day %s, so the date box shows that day', (_, now) => {
    const fecha = entregaPorDefecto(now);
    expect(fecha).toBe('2026-12-22T06:00:00.000Z');
    expect(dateFieldText(fecha)).toBe('2026-12-22');
  });
});
