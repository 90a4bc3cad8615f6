import type { DetalleProforma, Proforma } from '../../state/records';
import { importe, totalMarcado } from './estado';

const pedidos = [
  { id: 'r1', cantidad: 1 },
  { id: 'r2', cantidad: 2 },
  { id: 'r3', cantidad: 3 },
];

const linea = (
  repuestoId: string,
  precio: number,
  estado: DetalleProforma['estado'],
): DetalleProforma => ({
  id: `${repuestoId}-${precio}-${estado}`,
  repuestoId,
  proformaId: 'p',
  solicitudId: 1,
  marca: 'Bosch',
  precio,
  fechaEntrega: '2024-08-05T12:00:00.000Z',
  estado,
});

const proformas = (...detalles: DetalleProforma[]): Proforma[] => [
  { id: 'p', solicitudId: 1, comercioId: 's', fecha: '2024-03-03T12:00:00.000Z', detalles },
];

describe('the total of the ticked lines', () => {
  it.each<[string, Proforma[], number]>([
    ['nothing ticked', proformas(linea('r1', 10, 'proformado')), 0],
    ['a line times its quantity', proformas(linea('r2', 25.5, 'seleccionado')), 51],
    [
      'chosen and ordered lines count, offered ones do not',
      proformas(
        linea('r1', 10, 'seleccionado'),
        linea('r2', 7, 'pedido'),
        linea('r3', 100, 'proformado'),
      ),
      24,
    ],
    [
      'lines of several quotes add up',
      [
        ...proformas(linea('r1', 12.75, 'seleccionado')),
        ...proformas(linea('r2', 38, 'seleccionado')),
      ],
      88.75,
    ],
    ['cents add without binary noise', proformas(linea('r3', 0.1, 'seleccionado')), 0.3],
    [
      'a line whose request line is not given counts once',
      proformas(linea('zz', 7, 'seleccionado')),
      7,
    ],
    [
      'a price that is no number adds nothing',
      proformas(
        linea('r1', 'n/a' as unknown as number, 'seleccionado'),
        linea('r2', 5, 'seleccionado'),
      ),
      10,
    ],
  ])('%s', (_, list, total) => {
    expect(totalMarcado(list, pedidos)).toBe(total);
  });

  it.each([
    [51, '$\u00a051'],
    [88.75, '$\u00a088.75'],
    [25.5, '$\u00a025.5'],
  ])('%p reads "%s", as the prices do', (amount, text) => {
    expect(importe(amount)).toBe(text);
  });
});
