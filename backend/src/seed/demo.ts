import { randomUUID } from 'node:crypto';
import type { DB } from '../db.js';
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
  db: DB,
  identity: IdentityService,
  password: string,
): Promise<DemoCredentials> {
  const credentials = (created: boolean): DemoCredentials => ({
    buyer: { email: DEMO_BUYER_EMAIL, password },
    shop: { email: DEMO_SHOP_EMAIL, password },
    created,
  });
  if (identity.findAccount(DEMO_BUYER_EMAIL) || identity.findAccount(DEMO_SHOP_EMAIL))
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

  db.transaction(() => {
    const usuario = db.prepare(
      `INSERT INTO usuarios (id, email, role, nombre, apellido, ciruc, telefono, telefonoFijo, direccion, paisId, ciudadId, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    usuario.run(
      buyerId,
      DEMO_BUYER_EMAIL,
      'cliente',
      'Ana',
      'Pérez',
      '',
      '593991234567',
      '022345678',
      '',
      8,
      801,
      iso(-30),
    );
    usuario.run(
      shopId,
      DEMO_SHOP_EMAIL,
      'comercio',
      'Repuestos El Sol',
      '',
      '1790012345001',
      '593987654321',
      '022876543',
      'Av. 10 de Agosto N24-15',
      8,
      801,
      iso(-60),
    );
    db.prepare(
      `INSERT INTO vehiculos (id, usuarioid, marca, modelo, anio, cilindraje, traccion, placa) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(vehiculoId, buyerId, 'CHEVROLET', 'AVEO', '2015', '1600', '4x2', 'PBA1234');
    const solicitudId = Number(
      db
        .prepare('INSERT INTO solicitudes (fecha, usuarioId, vehiculoId) VALUES (?, ?, ?)')
        .run(iso(-2), buyerId, vehiculoId).lastInsertRowid,
    );
    const line = db.prepare(
      'INSERT INTO detalle_solicitudes (id, solicitudId, pos, repuesto, cantidad) VALUES (?, ?, ?, ?, ?)',
    );
    line.run(lineIds[0], solicitudId, 0, 'Pastillas de freno delanteras', 1);
    line.run(lineIds[1], solicitudId, 1, 'Filtro de aceite', 2);
    db.prepare(
      'INSERT INTO proformas (id, solicitudId, comercioId, fecha) VALUES (?, ?, ?, ?)',
    ).run(proformaId, solicitudId, shopId, iso(-1));
    const quoteLine = db.prepare(
      `INSERT INTO detalle_proformas (id, proformaId, pos, repuestoId, solicitudId, marca, precio, fechaEntrega, notas, estado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'proformado')`,
    );
    quoteLine.run(
      randomUUID(),
      proformaId,
      0,
      lineIds[0],
      solicitudId,
      'Bosch',
      38.5,
      iso(3),
      'Original, con garantía',
    );
    quoteLine.run(
      randomUUID() + 'extra',
      proformaId,
      1,
      lineIds[0],
      solicitudId,
      'Genérica',
      22,
      iso(1),
      '',
    );
    quoteLine.run(randomUUID(), proformaId, 2, lineIds[1], solicitudId, 'Mann', 9.75, iso(2), '');
  })();
  return credentials(true);
}
