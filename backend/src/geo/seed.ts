import type { Database } from '../db/index.js';

/**
 * The countries of Latin America with the digits put in front of a mobile number (the WhatsApp
 * form: Argentina's mobiles need the 9 after 54), and their main cities. Ids are fixed so that
 * records keep pointing at the same country across databases: a city's id is its country's id
 * times 100 plus its place in the list.
 */
export const PAISES: readonly {
  id: number;
  nombre: string;
  codigoCelular: string;
  ciudades: string[];
}[] = [
  {
    id: 1,
    nombre: 'Argentina',
    codigoCelular: '549',
    ciudades: [
      'Buenos Aires',
      'Córdoba',
      'Rosario',
      'Mendoza',
      'La Plata',
      'San Miguel de Tucumán',
      'Mar del Plata',
      'Salta',
    ],
  },
  {
    id: 2,
    nombre: 'Bolivia',
    codigoCelular: '591',
    ciudades: [
      'La Paz',
      'Santa Cruz de la Sierra',
      'Cochabamba',
      'El Alto',
      'Sucre',
      'Oruro',
      'Tarija',
      'Potosí',
    ],
  },
  {
    id: 3,
    nombre: 'Brasil',
    codigoCelular: '55',
    ciudades: [
      'São Paulo',
      'Río de Janeiro',
      'Brasilia',
      'Salvador',
      'Fortaleza',
      'Belo Horizonte',
      'Manaos',
      'Curitiba',
      'Recife',
      'Porto Alegre',
    ],
  },
  {
    id: 4,
    nombre: 'Chile',
    codigoCelular: '56',
    ciudades: [
      'Santiago',
      'Valparaíso',
      'Concepción',
      'Viña del Mar',
      'Antofagasta',
      'Temuco',
      'La Serena',
      'Rancagua',
      'Iquique',
      'Puerto Montt',
    ],
  },
  {
    id: 5,
    nombre: 'Colombia',
    codigoCelular: '57',
    ciudades: [
      'Bogotá',
      'Medellín',
      'Cali',
      'Barranquilla',
      'Cartagena',
      'Bucaramanga',
      'Pereira',
      'Cúcuta',
      'Santa Marta',
      'Manizales',
    ],
  },
  {
    id: 6,
    nombre: 'Costa Rica',
    codigoCelular: '506',
    ciudades: ['San José', 'Alajuela', 'Cartago', 'Heredia', 'Liberia', 'Puntarenas', 'Limón'],
  },
  {
    id: 7,
    nombre: 'Cuba',
    codigoCelular: '53',
    ciudades: [
      'La Habana',
      'Santiago de Cuba',
      'Camagüey',
      'Holguín',
      'Santa Clara',
      'Guantánamo',
      'Matanzas',
    ],
  },
  {
    id: 8,
    nombre: 'Ecuador',
    codigoCelular: '593',
    ciudades: [
      'Quito',
      'Guayaquil',
      'Cuenca',
      'Santo Domingo',
      'Machala',
      'Manta',
      'Portoviejo',
      'Ambato',
      'Loja',
      'Riobamba',
      'Ibarra',
      'Esmeraldas',
    ],
  },
  {
    id: 9,
    nombre: 'El Salvador',
    codigoCelular: '503',
    ciudades: ['San Salvador', 'Santa Ana', 'San Miguel', 'Soyapango', 'Santa Tecla', 'Mejicanos'],
  },
  {
    id: 10,
    nombre: 'Guatemala',
    codigoCelular: '502',
    ciudades: [
      'Ciudad de Guatemala',
      'Mixco',
      'Villa Nueva',
      'Quetzaltenango',
      'Escuintla',
      'Cobán',
      'Antigua Guatemala',
    ],
  },
  {
    id: 11,
    nombre: 'Honduras',
    codigoCelular: '504',
    ciudades: [
      'Tegucigalpa',
      'San Pedro Sula',
      'La Ceiba',
      'Choloma',
      'El Progreso',
      'Comayagua',
      'Choluteca',
    ],
  },
  {
    id: 12,
    nombre: 'México',
    codigoCelular: '52',
    ciudades: [
      'Ciudad de México',
      'Guadalajara',
      'Monterrey',
      'Puebla',
      'Tijuana',
      'León',
      'Querétaro',
      'Mérida',
      'Toluca',
      'Cancún',
      'Chihuahua',
      'San Luis Potosí',
    ],
  },
  {
    id: 13,
    nombre: 'Nicaragua',
    codigoCelular: '505',
    ciudades: ['Managua', 'León', 'Masaya', 'Matagalpa', 'Chinandega', 'Granada', 'Estelí'],
  },
  {
    id: 14,
    nombre: 'Panamá',
    codigoCelular: '507',
    ciudades: [
      'Ciudad de Panamá',
      'San Miguelito',
      'Colón',
      'David',
      'La Chorrera',
      'Santiago de Veraguas',
      'Chitré',
    ],
  },
  {
    id: 15,
    nombre: 'Paraguay',
    codigoCelular: '595',
    ciudades: [
      'Asunción',
      'Ciudad del Este',
      'San Lorenzo',
      'Luque',
      'Capiatá',
      'Encarnación',
      'Pedro Juan Caballero',
    ],
  },
  {
    id: 16,
    nombre: 'Perú',
    codigoCelular: '51',
    ciudades: [
      'Lima',
      'Arequipa',
      'Trujillo',
      'Chiclayo',
      'Piura',
      'Cusco',
      'Iquitos',
      'Huancayo',
      'Tacna',
      'Chimbote',
    ],
  },
  {
    id: 17,
    nombre: 'Puerto Rico',
    codigoCelular: '1',
    ciudades: ['San Juan', 'Bayamón', 'Carolina', 'Ponce', 'Caguas', 'Mayagüez', 'Arecibo'],
  },
  {
    id: 18,
    nombre: 'República Dominicana',
    codigoCelular: '1',
    ciudades: [
      'Santo Domingo',
      'Santiago de los Caballeros',
      'San Pedro de Macorís',
      'La Romana',
      'San Cristóbal',
      'Puerto Plata',
      'Higüey',
    ],
  },
  {
    id: 19,
    nombre: 'Uruguay',
    codigoCelular: '598',
    ciudades: [
      'Montevideo',
      'Salto',
      'Paysandú',
      'Ciudad de la Costa',
      'Las Piedras',
      'Rivera',
      'Maldonado',
      'Punta del Este',
    ],
  },
  {
    id: 20,
    nombre: 'Venezuela',
    codigoCelular: '58',
    ciudades: [
      'Caracas',
      'Maracaibo',
      'Valencia',
      'Barquisimeto',
      'Maracay',
      'Ciudad Guayana',
      'Barcelona',
      'Mérida',
      'San Cristóbal',
    ],
  },
];

/** Puts the countries and cities in place; safe to run on every start (it never changes a row). */
export async function seedGeo(database: Database): Promise<void> {
  await database.transaction(async (trx) => {
    await trx
      .insertInto('paises')
      .values(PAISES.map((p) => ({ id: p.id, nombre: p.nombre, codigoCelular: p.codigoCelular })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx
      .insertInto('ciudades')
      .values(
        PAISES.flatMap((p) =>
          p.ciudades.map((nombre, i) => ({ id: p.id * 100 + i + 1, nombre, paisId: p.id })),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}
