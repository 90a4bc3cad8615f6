import {
  cambiarCantidad,
  conClaves,
  onValidar,
  quitarVacio,
  REQUERIDO,
  type RepuestoEdit,
} from './repuestos';

const row = (id: string, repuesto = '', cantidad = 1): RepuestoEdit => ({ id, repuesto, cantidad });
const ids = (rows: RepuestoEdit[]) => rows.map((r) => r.id);

describe('the blur rule', () => {
  it.each([
    ['an empty row that is not the last goes', [row('a'), row('b', 'Filtro')], 'a', ['b']],
    ['an empty middle row goes', [row('a', 'x'), row('b'), row('c')], 'b', ['a', 'c']],
    ['the last row stays even when empty', [row('a', 'x'), row('b')], 'b', ['a', 'b']],
    ['a single empty row stays', [row('a')], 'a', ['a']],
    ['a named row stays', [row('a', 'Filtro'), row('b')], 'a', ['a', 'b']],
    ['an unknown row changes nothing', [row('a'), row('b')], 'z', ['a', 'b']],
  ])('%s', (_case, rows, id, left) => {
    expect(ids(quitarVacio(rows, id))).toEqual(left);
  });
});

describe('quantities', () => {
  it('the minus stops at 1, the plus has no bound', () => {
    let rows = [row('a'), row('b')];
    rows = cambiarCantidad(rows, 'a', -1);
    expect(rows[0].cantidad).toBe(1);
    rows = cambiarCantidad(cambiarCantidad(rows, 'a', 1), 'a', 1);
    rows = cambiarCantidad(rows, 'a', -1);
    expect(rows.map((r) => r.cantidad)).toEqual([2, 1]);
  });
});

describe('onValidar', () => {
  it.each([
    [row('a', 'Filtro', 2), {}],
    [row('a', '', 1), { repuesto: REQUERIDO }],
    [row('a', '   ', 1), { repuesto: REQUERIDO }],
    [row('a', 'Filtro', 0), { cantidad: REQUERIDO }],
    [
      { ...row('a', ''), cantidad: undefined as unknown as number },
      { repuesto: REQUERIDO, cantidad: REQUERIDO },
    ],
  ])('%j gives %j', (repuesto, errores) => {
    expect(onValidar(repuesto)).toEqual(errores);
  });
});

describe('conClaves', () => {
  it('replaces a picked photo by its key, drops the base64 text and leaves photo-less rows bare', () => {
    const rows: RepuestoEdit[] = [
      { id: 'a', repuesto: 'Filtro', cantidad: 1, foto: 'file:///a.png', fotoBase64: 'AAA' },
      { id: 'b', repuesto: 'Bujía', cantidad: 4 },
    ];
    expect(conClaves(rows, "o'neil@x.com")).toEqual([
      { id: 'a', repuesto: 'Filtro', cantidad: 1, foto: "o'neil@x.comrepuestoa.png" },
      { id: 'b', repuesto: 'Bujía', cantidad: 4 },
    ]);
    // a second pass keeps the same keys
    expect(conClaves(conClaves(rows, 'e@x.com'), 'e@x.com')[0].foto).toBe('e@x.comrepuestoa.png');
  });
});
