import { getApiName } from '../config/env';
import type { RestMethod, RestRequest } from '../platform/ports/rest';
import { fetchCiudadesDefinition } from './ciudades/requests';
import { fetchPaisesDefinition } from './paises/requests';
import {
  addProformaDefinition,
  deleteProformaDefinition,
  fetchProformaDefinition,
  fetchProformasDefinition,
  updateProformaDefinition,
  updateProformasDefinition,
} from './proformas/requests';
import type { Proforma, Solicitud, Usuario, Vehiculo } from './records';
import {
  addSolicitudDefinition,
  deleteSolicitudDefinition,
  fetchSolicitudDefinition,
  fetchSolicitudesDefinition,
  fetchSolicitudesOcultasDefinition,
  ocultarSolicitudDefinition,
  updateSolicitudDefinition,
} from './solicitudes/requests';
import {
  addUsuarioDefinition,
  deleteUsuarioDefinition,
  fetchUsuarioDefinition,
  fetchUsuariosDefinition,
  updateUsuarioDefinition,
} from './usuarios/requests';
import {
  addVehiculoDefinition,
  deleteVehiculoDefinition,
  fetchVehiculoDefinition,
  fetchVehiculosDefinition,
  updateVehiculoDefinition,
} from './vehiculos/requests';
import { whereProformasOfUsuario, whereUsuarioByEmail } from './where';

jest.mock('../config/env', () => ({ getApiName: jest.fn(() => 'dev-tarvomi-dev') }));

const usuario = { id: 'u-1', email: 'a@b.ec' } as Usuario;
const vehiculo = { id: 'v-1', marca: 'KIA' } as Vehiculo;
const solicitud = { id: 9, detalles: [] } as unknown as Solicitud;
const proforma = { id: 'p-1', detalles: [] } as unknown as Proforma;
const UUID = '0b8e4c1e-1f7a-4d3e-9a3c-2f1d5e6a7b8c';

describe('paths', () => {
  it.each<[string, RestRequest, RestMethod, string]>([
    ['countries, 0 and 200', fetchPaisesDefinition(0, 200, ''), 'get', '/paises/?skip=0&limit=200'],
    ['countries, nothing given', fetchPaisesDefinition(), 'get', '/paises/?skip=0&limit=0'],
    [
      'cities of a country',
      fetchCiudadesDefinition(0, 200, 'paisId=3'),
      'get',
      '/ciudades/?skip=0&limit=200&where=paisId=3',
    ],
    [
      'user by e-mail: blanks and quotes unchanged',
      fetchUsuariosDefinition(0, 200, whereUsuarioByEmail("o'neil@b.ec")),
      'get',
      "/usuarios/?skip=0&limit=200&where=email = 'o''neil@b.ec'",
    ],
    ['one user', fetchUsuarioDefinition(UUID), 'get', `/usuarios/${UUID}`],
    ['add user', addUsuarioDefinition(usuario), 'post', '/usuarios/'],
    ['update user', updateUsuarioDefinition(usuario), 'put', '/usuarios/u-1'],
    ['delete user', deleteUsuarioDefinition('u-1'), 'del', '/usuarios/u-1'],
    [
      'vehicles',
      fetchVehiculosDefinition(0, 200, "usuarioid = 'u-1'"),
      'get',
      "/vehiculos/?skip=0&limit=200&where=usuarioid = 'u-1'",
    ],
    ['one vehicle', fetchVehiculoDefinition('v-1'), 'get', '/vehiculos/v-1'],
    ['add vehicle', addVehiculoDefinition(vehiculo), 'post', '/vehiculos/'],
    ['update vehicle', updateVehiculoDefinition(vehiculo), 'put', '/vehiculos/v-1'],
    ['delete vehicle', deleteVehiculoDefinition('v-1'), 'del', '/vehiculos/v-1'],
    [
      'requests with role',
      fetchSolicitudesDefinition(0, 200, "usuarios.paisId = '3'", 'comercio'),
      'get',
      "/solicitudes/?skip=0&limit=200&where=usuarios.paisId = '3'&role=comercio",
    ],
    [
      'requests, empty where and role',
      fetchSolicitudesDefinition(0, 200, '', ''),
      'get',
      '/solicitudes/?skip=0&limit=200',
    ],
    [
      'requests, role without where',
      fetchSolicitudesDefinition(0, 200, '', 'cliente'),
      'get',
      '/solicitudes/?skip=0&limit=200&role=cliente',
    ],
    ['one request by number', fetchSolicitudDefinition(9), 'get', '/solicitudes/9'],
    ['add request', addSolicitudDefinition(solicitud), 'post', '/solicitudes/'],
    ['update request', updateSolicitudDefinition(solicitud), 'put', '/solicitudes/9'],
    ['delete request', deleteSolicitudDefinition(9), 'del', '/solicitudes/9'],
    [
      'hidden requests take no role',
      fetchSolicitudesOcultasDefinition(0, 200, "comercioId = 'c-1'"),
      'get',
      "/solicitudes_ocultas/?skip=0&limit=200&where=comercioId = 'c-1'",
    ],
    [
      'hide',
      ocultarSolicitudDefinition({ solicitudId: 9, comercioId: 'c-1' }),
      'post',
      '/solicitudes_ocultas/',
    ],
    [
      "quotes on a buyer's requests",
      fetchProformasDefinition(0, 200, whereProformasOfUsuario('u-1'), 'cliente'),
      'get',
      "/proformas/?skip=0&limit=200&where=solicitudes.usuarioId='u-1'&role=cliente",
    ],
    [
      'quotes, empty role',
      fetchProformasDefinition(0, 200, '', ''),
      'get',
      '/proformas/?skip=0&limit=200',
    ],
    ['one quote', fetchProformaDefinition('p-1'), 'get', '/proformas/p-1'],
    ['add quote', addProformaDefinition(proforma), 'post', '/proformas/'],
    [
      'single quote update with role',
      updateProformaDefinition(proforma, 'cliente'),
      'put',
      '/proformas/p-1?&role=cliente',
    ],
    [
      'single quote update, empty role',
      updateProformaDefinition(proforma, ''),
      'put',
      '/proformas/p-1?',
    ],
    [
      'order with role',
      updateProformasDefinition([proforma], 'cliente'),
      'put',
      '/proformas/?role=cliente',
    ],
    ['order, empty role', updateProformasDefinition([proforma], ''), 'put', '/proformas/?'],
    ['delete quote', deleteProformaDefinition('p-1'), 'del', '/proformas/p-1'],
  ])('%s', (_, made, method, path) => {
    expect([made.method, made.path]).toEqual([method, path]);
  });
});

describe('bodies', () => {
  it('sends no body on reads and deletions', () => {
    for (const made of [
      fetchUsuariosDefinition(0, 200, ''),
      fetchUsuarioDefinition('u-1'),
      deleteVehiculoDefinition('v-1'),
      fetchProformasDefinition(0, 200, '', 'cliente'),
    ]) {
      expect(made).not.toHaveProperty('body');
    }
  });

  it('leaves out fields set to no value, at any depth, and writes dates as ISO text', () => {
    const made = addSolicitudDefinition({
      id: 0,
      fecha: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) as unknown as string,
      usuarioId: 'u-1',
      vehiculoId: 'v-1',
      ciudad: undefined,
      marca: null as unknown as string,
      detalles: [{ id: 'd-1', repuesto: 'Filtro', cantidad: 2, foto: undefined }],
    });
    expect(made.body).toEqual({
      id: 0,
      fecha: '2024-01-02T03:04:05.006Z',
      usuarioId: 'u-1',
      vehiculoId: 'v-1',
      detalles: [{ id: 'd-1', repuesto: 'Filtro', cantidad: 2 }],
    });
    const json = JSON.stringify(made.body);
    expect(json).not.toMatch(/null|ciudad|marca|foto/);
  });

  it('keeps false, zero and empty text, which are values', () => {
    const body = updateVehiculoDefinition({ ...vehiculo, vin: '', anio: '0' }).body;
    expect(body).toEqual({ id: 'v-1', marca: 'KIA', vin: '', anio: '0' });
    expect(addUsuarioDefinition({ ...usuario, paisId: 0 }).body).toMatchObject({
      paisId: 0,
    });
  });

  it('hides with exactly the two ids, whatever else the record carries', () => {
    const pair = { solicitudId: 9, comercioId: 'c-1', nombre: 'Taller', detalles: [] };
    expect(ocultarSolicitudDefinition(pair).body).toEqual({
      solicitudId: 9,
      comercioId: 'c-1',
    });
  });

  it('sends the order as the list of quotes', () => {
    const other = { ...proforma, id: 'p-2' };
    expect(updateProformasDefinition([proforma, other], 'cliente').body).toEqual([proforma, other]);
  });

  it('does not change the caller’s record', () => {
    const record = { ...vehiculo, foto: undefined };
    updateVehiculoDefinition(record);
    expect(record).toHaveProperty('foto', undefined);
  });
});

it('looks the API name up each time a request is built', () => {
  const apiName = getApiName as jest.Mock;
  expect(fetchPaisesDefinition(0, 200, '').api).toBe('dev-tarvomi-dev');
  apiName.mockReturnValueOnce(undefined);
  expect(fetchPaisesDefinition(0, 200, '').api).toBeUndefined();
  apiName.mockReturnValueOnce('dev-tarvomi');
  expect(addUsuarioDefinition(usuario).api).toBe('dev-tarvomi');
});
