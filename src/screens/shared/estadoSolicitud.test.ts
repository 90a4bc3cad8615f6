import { textoEstado, textoVence } from './estadoSolicitud';

const AHORA = Date.parse('2024-03-10T12:00:00.000Z');
const en = (horas: number) => new Date(AHORA + horas * 3600 * 1000).toISOString();

describe('a request’s status as the buyer reads it', () => {
  it.each([
    [15 * 24, 'vence en 15 días'],
    [24 * 4 + 1, 'vence en 5 días'],
    [24, 'vence en 1 día'],
    [3, 'vence en 1 día'],
    [0, 'vence hoy'],
    [-5, 'vence hoy'],
  ])('%s hours left: "%s"', (horas, texto) => {
    expect(textoVence(en(horas), AHORA)).toBe(texto);
  });

  it.each([
    [{ estado: 'abierta', venceEn: en(48) }, 'Abierta · vence en 2 días'],
    [{ estado: 'vencida', venceEn: en(-48) }, 'Vencida'],
    [{ estado: 'cerrada' }, 'Cerrada'],
    [{ estado: 'cancelada', motivo: 'x' }, 'Cancelada'],
    [{}, undefined],
  ] as const)('%j reads %s', (campos, texto) => {
    const solicitud = { id: 1, fecha: '', usuarioId: 'u', vehiculoId: 'v', detalles: [] };
    expect(textoEstado({ ...solicitud, ...campos }, AHORA)).toBe(texto);
  });
});
