import type { FakePorts } from '../platform/fakes';
import type { Usuario } from '../state/records';

/** A buyer's record as the REST API keeps it. */
export const buyerRecord: Usuario = {
  id: 'a1b2c3d4-0000-4000-8000-000000000001',
  email: 'ana@example.com',
  role: 'cliente',
  nombre: 'Ana',
  apellido: 'Pérez',
  ciruc: '1712345678',
  telefono: '0991234567',
  telefonoFijo: '022345678',
  direccion: 'Av. Amazonas N23-45',
  paisId: 8,
  ciudadId: 1,
  createdAt: '2024-01-15T10:00:00.000Z',
  ciudad: 'Quito',
};

/** A shop's record as the REST API keeps it. */
export const sellerRecord: Usuario = {
  id: 'a1b2c3d4-0000-4000-8000-000000000002',
  email: 'repuestos@example.com',
  role: 'comercio',
  nombre: 'Repuestos del Norte',
  apellido: '',
  ciruc: '1790012345001',
  telefono: '0987654321',
  telefonoFijo: '022998877',
  direccion: 'Av. 10 de Agosto N45-12',
  paisId: 8,
  ciudadId: 1,
  createdAt: '2024-01-10T09:00:00.000Z',
  ciudad: 'Quito',
};

export const FIXTURE_PASSWORD = 'Clave1234';

const EMAIL_WHERE = /[?&]where=email = '((?:[^']|'')*)'$/;

/**
 * Serves the user records through the fake REST API's own filter, as the backend would: a read of
 * "/usuarios/" with the where filter "email = '…'" answers the records with that e-mail. A reply
 * queued by a test still comes first.
 */
export function serveUsuarios(ports: FakePorts, records: Usuario[]): void {
  ports.rest.on(
    'get',
    (call) => call.path.startsWith('/usuarios/?') && EMAIL_WHERE.test(call.path),
    (call) => {
      const email = EMAIL_WHERE.exec(call.path)![1].replace(/''/g, "'");
      return { status: 200, data: records.filter((record) => record.email === email) };
    },
  );
}

/** An account at the fake identity service with a session kept from an earlier run. */
export function keepSessionFor(ports: FakePorts, email: string, password = FIXTURE_PASSWORD) {
  if (!ports.identity.accounts.has(email)) ports.identity.addAccount(email, password);
  return ports.identity.keepSession(email);
}
