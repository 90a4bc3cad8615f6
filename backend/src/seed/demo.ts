import { randomUUID } from 'node:crypto';
import type { Database } from '../db/index.js';
import type { IdentityService } from '../auth/service.js';

export interface DemoCredentials {
  buyer: { email: string; password: string };
  shop: { email: string; password: string };
  created: boolean;
}

export const DEMO_BUYER_EMAIL = 'cliente.demo@tarvomi.test';
export const DEMO_SHOP_EMAIL = 'comercio.demo@tarvomi.test';

/**
 * A newcomer's first data: one buyer in Quito with a car and a request for two parts, and one
 * shop of the same country that has quoted it. Runs once; a database that has the demo buyer
 * already is left as it is. The password is a demo setting handed in by the caller.
 */
export async function seedDemo(
  database: Database,
  identity: IdentityService,
  password: string,
): Promise<DemoCredentials> {
  const credentials = (created: boolean): DemoCredentials => ({
    buyer: { email: DEMO_BUYER_EMAIL, password },
    shop: { email: DEMO_SHOP_EMAIL, password },
    created,
  });
  if (
    (await identity.findAccount(DEMO_BUYER_EMAIL)) ||
    (await identity.findAccount(DEMO_SHOP_EMAIL))
  )
    return credentials(false);

  await identity.createConfirmedUser(DEMO_BUYER_EMAIL, password);
  await identity.createConfirmedUser(DEMO_SHOP_EMAIL, password);

  const now = new Date();
  const iso = (offsetDays: number) =>
    new Date(now.getTime() + offsetDays * 86400_000).toISOString();
  const buyerId = randomUUID();
  const shopId = randomUUID();
  const vehiculoId = randomUUID();
  const lineIds = [randomUUID(), randomUUID()];
  const proformaId = randomUUID();

  await database.transaction(async (trx) => {
    const person = { apellido: '', ciruc: '', direccion: '', paisId: 8, ciudadId: 801 };
    await trx
      .insertInto('usuarios')
      .values([
        {
          ...person,
          id: buyerId,
          email: DEMO_BUYER_EMAIL,
          role: 'cliente',
          nombre: 'Ana',
          apellido: 'Pérez',
          telefono: '593991234567',
          telefonoFijo: '022345678',
          createdAt: iso(-30),
        },
        {
          ...person,
          id: shopId,
          email: DEMO_SHOP_EMAIL,
          role: 'comercio',
          nombre: 'Repuestos El Sol',
          ciruc: '1790012345001',
          telefono: '593987654321',
          telefonoFijo: '022876543',
          direccion: 'Av. 10 de Agosto N24-15',
          createdAt: iso(-60),
        },
      ])
      .execute();
    await trx
      .insertInto('vehiculos')
      .values({
        id: vehiculoId,
        usuarioid: buyerId,
        marca: 'CHEVROLET',
        modelo: 'AVEO',
        anio: '2015',
        cilindraje: '1600',
        traccion: '4x2',
        placa: 'PBA1234',
      })
      .execute();
    const { id: solicitudId } = await trx
      .insertInto('solicitudes')
      .values({
        fecha: iso(-2),
        usuarioId: buyerId,
        vehiculoId,
        abiertaDesde: now.getTime() - 2 * 86400_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('detalle_solicitudes')
      .values([
        {
          id: lineIds[0],
          solicitudId,
          pos: 0,
          repuesto: 'Pastillas de freno delanteras',
          cantidad: 1,
        },
        { id: lineIds[1], solicitudId, pos: 1, repuesto: 'Filtro de aceite', cantidad: 2 },
      ])
      .execute();
    await trx
      .insertInto('proformas')
      // sent yesterday: it holds the default 7 days from then
      .values({
        id: proformaId,
        solicitudId,
        comercioId: shopId,
        fecha: iso(-1),
        validaHasta: now.getTime() + 6 * 86400_000,
      })
      .execute();
    const line = { proformaId, solicitudId, estado: 'proformado' as const };
    await trx
      .insertInto('detalle_proformas')
      .values([
        {
          ...line,
          id: randomUUID(),
          pos: 0,
          repuestoId: lineIds[0],
          marca: 'Bosch',
          precio: 38.5,
          fechaEntrega: iso(3),
          notas: 'Original, con garantía',
        },
        {
          ...line,
          id: randomUUID() + 'extra',
          pos: 1,
          repuestoId: lineIds[0],
          marca: 'Genérica',
          precio: 22,
          fechaEntrega: iso(1),
          notas: '',
        },
        {
          ...line,
          id: randomUUID(),
          pos: 2,
          repuestoId: lineIds[1],
          marca: 'Mann',
          precio: 9.75,
          fechaEntrega: iso(2),
          notas: '',
        },
      ])
      .execute();
  });
  return credentials(true);
}
