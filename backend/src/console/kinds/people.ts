/*
 * Loads a reported account for the console in one query and offers its profile picture, when it
 * has one, as a private photo. It defines no `remove`, so this kind can be shown but not taken
 * down from here.
 */
import { shownEmail } from '../../core/deleted.js';
import type { ReportKind } from './types.js';

/** A person as others see their card: name, role, phones, address, city, picture. */
export const usuarioKind: ReportKind = {
  async load(q, itemId) {
    // Left joins keep a person whose city or country has no matching row; those names are then
    // null.
    const person = await q
      .selectFrom('usuarios as u')
      .leftJoin('ciudades as c', 'c.id', 'u.ciudadId')
      .leftJoin('paises as p', 'p.id', 'u.paisId')
      .select([
        'u.id',
        shownEmail('u.email').as('email'),
        'u.role',
        'u.nombre',
        'u.apellido',
        'u.telefono',
        'u.telefonoFijo',
        'u.direccion',
        'u.foto',
        'c.nombre as ciudad',
        'p.nombre as pais',
      ])
      .where('u.id', '=', itemId)
      .executeTakeFirst();
    if (!person) return undefined;
    return {
      item: person,
      fotos: person.foto
        ? [{ nivel: 'private', clave: person.foto, titulo: 'Foto de perfil' }]
        : [],
    };
  },
};
