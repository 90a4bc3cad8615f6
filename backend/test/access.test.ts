import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  LEGAL,
  PASSWORD,
  addProforma,
  addSolicitud,
  addVehiculo,
  list,
  newProforma,
  newSolicitud,
  newVehiculo,
  register,
  signIn,
  startTestServer,
  uniqueEmail,
  type User,
} from './helpers.js';
import { operatorCommand } from '../src/console/command.js';

const server = await startTestServer();

/**
 * The owner is a buyer of Ecuador with two cars, requests and quotes on them; the other buyer is
 * of Ecuador too; the seller is of Ecuador and quoted the owner's requests; the foreign seller is
 * of Colombia and sees one request only because it quoted it before its buyer moved to Ecuador.
 */
type Actor = 'owner' | 'otherBuyer' | 'seller' | 'foreignSeller' | 'anonymous';
type Signed = Exclude<Actor, 'anonymous'>;
const ACTORS: Actor[] = ['owner', 'otherBuyer', 'seller', 'foreignSeller', 'anonymous'];
/** The roles a request may name. None of them may change an answer. */
const ROLES = ['', 'cliente', 'comercio'];

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('matrix'),
]);

interface Fixture {
  users: Record<Signed, User>;
  mover: User;
  vA: any;
  vB: any;
  vM: any;
  vSpare: any;
  rA: any;
  rB: any;
  rM: any;
  rO: any;
  rSpare: any;
  qA: any;
  qO: any;
  qM: any;
  /** a quote of the seller on the owner's request whose validity has passed */
  qL: any;
  paises: number[];
  ciudades5: number[];
  ownerPicture: string;
  sellerPicture: string;
  publicKey: string;
  signedPath: string;
  /** an account signed up, unconfirmed and without a record, and the ticket its sign-up gave */
  pending: { email: string; ticket: string };
}

/** A list cell expects the ids the actor sees; any other cell the status. */
type Expect = number | (string | number)[];

interface Cell {
  what: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: (f: Fixture, role: string) => string;
  body?: (f: Fixture, actor: Actor) => unknown;
  /** raw image bytes instead of JSON */
  upload?: boolean;
  expect: (f: Fixture) => Record<Actor, Expect>;
  /** what must be equal whatever role the request names (default: the whole reply) */
  view?: (data: any) => unknown;
}

const byRole = (path: string, role: string) =>
  role ? `${path}${path.includes('?') ? '&' : '?'}role=${role}` : path;
const every = (e: Expect): Record<Actor, Expect> => ({
  owner: e,
  otherBuyer: e,
  seller: e,
  foreignSeller: e,
  anonymous: e,
});
/** the usual pattern of a buyer's own record: the owner may, no one else */
const ownerOnly = (owner: Expect): Record<Actor, Expect> => ({
  owner,
  otherBuyer: 403,
  seller: 403,
  foreignSeller: 403,
  anonymous: 401,
});
const sellerOnly = (seller: Expect): Record<Actor, Expect> => ({
  owner: 403,
  otherBuyer: 403,
  seller,
  foreignSeller: 403,
  anonymous: 401,
});
const idOf = (f: Fixture, a: Actor, fallback: Signed) =>
  f.users[a === 'anonymous' ? fallback : a].usuario.id;
const userOf = (f: Fixture, a: Actor, fallback: Signed) =>
  f.users[a === 'anonymous' ? fallback : a];
const tick = (q: any) => ({
  ...q,
  detalles: q.detalles.map((d: any) => ({ ...d, estado: 'seleccionado' })),
});
const storage = (level: string, key: string) => `/storage/${level}/${encodeURIComponent(key)}`;
const urlPath = (data: any) => (typeof data?.url === 'string' ? new URL(data.url).pathname : data);

const MATRIX: Record<string, Cell[]> = {
  usuarios: [
    {
      what: 'list',
      method: 'GET',
      path: (_f, role) => list('usuarios', '', role),
      expect: (f) => ({
        owner: [f.users.owner.usuario.id],
        otherBuyer: [f.users.otherBuyer.usuario.id],
        seller: [f.users.seller.usuario.id],
        foreignSeller: [f.users.foreignSeller.usuario.id],
        anonymous: 401,
      }),
    },
    {
      what: "list by the owner's e-mail",
      method: 'GET',
      path: (f, role) => list('usuarios', `email = '${f.users.owner.email}'`, role),
      expect: (f) => ({
        owner: [f.users.owner.usuario.id],
        otherBuyer: [],
        seller: [],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "read the owner's record",
      method: 'GET',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.owner.usuario.id}`, role),
      expect: () => ownerOnly(200),
    },
    {
      what: "read the seller's record",
      method: 'GET',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.seller.usuario.id}`, role),
      expect: () => sellerOnly(200),
    },
    {
      what: "add a record for the owner's confirmed account",
      method: 'POST',
      path: (_f, role) => byRole('/dev/usuarios/', role),
      body: (f) => ({
        id: randomUUID(),
        email: f.users.owner.email,
        role: 'cliente',
        nombre: 'X',
        paisId: 8,
        legal: LEGAL,
      }),
      expect: () => ({
        owner: 409,
        otherBuyer: 401,
        seller: 401,
        foreignSeller: 401,
        anonymous: 401,
      }),
    },
    {
      // knowing the e-mail of an account that has signed up is no right to plant its record
      what: 'plant a record for an account signed up by someone else',
      method: 'POST',
      path: (_f, role) => byRole('/dev/usuarios/', role),
      body: (f) => ({
        id: randomUUID(),
        email: f.pending.email,
        role: 'comercio',
        nombre: 'Intruso',
        paisId: 5,
        legal: LEGAL,
      }),
      expect: () => every(401),
    },
    {
      what: "change the owner's record",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.owner.usuario.id}`, role),
      body: (f) => ({ ...f.users.owner.usuario, ciudad: undefined, nombre: 'Ana María' }),
      expect: () => ownerOnly(200),
    },
    {
      what: "change the owner's e-mail",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.owner.usuario.id}`, role),
      body: (f) => ({ email: f.users.otherBuyer.email }),
      expect: () => ownerOnly(403),
    },
    {
      what: "change the owner's role",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.owner.usuario.id}`, role),
      body: () => ({ role: 'comercio' }),
      expect: () => ownerOnly(403),
    },
    {
      what: "delete the owner's record (it has cars)",
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.owner.usuario.id}`, role),
      expect: () => ownerOnly(409),
    },
  ],

  vehiculos: [
    {
      what: 'list',
      method: 'GET',
      path: (_f, role) => list('vehiculos', '', role),
      expect: (f) => ({
        owner: [f.vA.id, f.vSpare.id],
        otherBuyer: [f.vB.id],
        seller: [f.vA.id, f.vB.id, f.vM.id],
        foreignSeller: [f.vM.id],
        anonymous: 401,
      }),
    },
    {
      what: "list by the owner's id",
      method: 'GET',
      path: (f, role) => list('vehiculos', `usuarioid = '${f.users.owner.usuario.id}'`, role),
      expect: (f) => ({
        owner: [f.vA.id, f.vSpare.id],
        otherBuyer: [],
        seller: [f.vA.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "read the owner's car",
      method: 'GET',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vA.id}`, role),
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: 'read the car of a request the foreign seller quoted',
      method: 'GET',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vM.id}`, role),
      expect: () => ({
        owner: 403,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 200,
        anonymous: 401,
      }),
    },
    {
      what: "read the owner's car that has no request",
      method: 'GET',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vSpare.id}`, role),
      expect: () => ownerOnly(200),
    },
    {
      what: "add a car in the owner's name",
      method: 'POST',
      path: (_f, role) => byRole('/dev/vehiculos/', role),
      body: (f) => newVehiculo(f.users.owner),
      expect: () => ownerOnly(200),
    },
    {
      what: 'add a car in one’s own name',
      method: 'POST',
      path: (_f, role) => byRole('/dev/vehiculos/', role),
      body: (f, a) => newVehiculo(userOf(f, a, 'owner')),
      expect: () => ({
        owner: 200,
        otherBuyer: 200,
        seller: 403,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: "change the owner's car",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vA.id}`, role),
      body: (f) => ({ ...f.vA, placa: 'XYZ0001' }),
      expect: () => ownerOnly(200),
    },
    {
      what: "give the owner's car to another buyer",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vA.id}`, role),
      body: (f) => ({ usuarioid: f.users.otherBuyer.usuario.id }),
      expect: () => ownerOnly(403),
    },
    {
      what: "delete the owner's car that has requests",
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vA.id}`, role),
      expect: () => ownerOnly(409),
    },
    {
      what: "delete the owner's car without requests",
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/vehiculos/${f.vSpare.id}`, role),
      expect: () => ownerOnly(200),
    },
  ],

  solicitudes: [
    {
      what: 'list',
      method: 'GET',
      path: (_f, role) => list('solicitudes', '', role),
      expect: (f) => ({
        owner: [f.rA.id, f.rO.id, f.rSpare.id],
        otherBuyer: [f.rB.id],
        seller: [f.rA.id, f.rO.id, f.rSpare.id, f.rB.id, f.rM.id],
        foreignSeller: [f.rM.id],
        anonymous: 401,
      }),
    },
    {
      what: "list by the seller's country",
      method: 'GET',
      path: (_f, role) => list('solicitudes', "usuarios.paisId = '8'", role),
      expect: (f) => ({
        owner: [f.rA.id, f.rO.id, f.rSpare.id],
        otherBuyer: [f.rB.id],
        seller: [f.rA.id, f.rO.id, f.rSpare.id, f.rB.id, f.rM.id],
        foreignSeller: [f.rM.id],
        anonymous: 401,
      }),
    },
    {
      what: "list by the foreign seller's country",
      method: 'GET',
      path: (_f, role) => list('solicitudes', "usuarios.paisId = '5'", role),
      expect: () => ({ owner: [], otherBuyer: [], seller: [], foreignSeller: [], anonymous: 401 }),
    },
    {
      what: "list by the owner's id",
      method: 'GET',
      path: (f, role) =>
        list('solicitudes', `solicitudes.usuarioid = '${f.users.owner.usuario.id}'`, role),
      expect: (f) => ({
        owner: [f.rA.id, f.rO.id, f.rSpare.id],
        otherBuyer: [],
        seller: [f.rA.id, f.rO.id, f.rSpare.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "read the owner's request",
      method: 'GET',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rA.id}`, role),
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: 'read a request the foreign seller quoted',
      method: 'GET',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rM.id}`, role),
      expect: () => ({
        owner: 403,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 200,
        anonymous: 401,
      }),
    },
    {
      what: "send a request in the owner's name",
      method: 'POST',
      path: (_f, role) => byRole('/dev/solicitudes/', role),
      body: (f) => newSolicitud(f.users.owner, f.vA.id),
      expect: () => ownerOnly(200),
    },
    {
      what: "send a request in one's own name for the owner's car",
      method: 'POST',
      path: (_f, role) => byRole('/dev/solicitudes/', role),
      body: (f, a) => newSolicitud(userOf(f, a, 'owner'), f.vA.id),
      expect: () => ownerOnly(200),
    },
    {
      what: "change the owner's request",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rA.id}`, role),
      body: (f) => ({ fecha: f.rA.fecha }),
      expect: () => ownerOnly(200),
    },
    {
      what: "move the owner's request to another buyer's car",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rA.id}`, role),
      body: (f) => ({ vehiculoId: f.vB.id }),
      expect: () => ownerOnly(403),
    },
    {
      what: "give the owner's request to another buyer",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rA.id}`, role),
      body: (f) => ({ usuarioId: f.users.otherBuyer.usuario.id }),
      expect: () => ownerOnly(403),
    },
    {
      what: "delete the owner's quoted request",
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rA.id}`, role),
      expect: () => ownerOnly(409),
    },
    {
      what: "cancel the owner's request",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rSpare.id}`, role),
      body: () => ({ estado: 'cancelada', motivo: 'Ya lo conseguí' }),
      expect: () => ownerOnly(200),
    },
    {
      what: "send the owner's cancelled request again",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rSpare.id}`, role),
      body: () => ({ estado: 'abierta' }),
      expect: () => ownerOnly(200),
    },
    {
      what: "close the owner's request",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rSpare.id}`, role),
      body: () => ({ estado: 'cerrada' }),
      expect: () => ownerOnly(200),
    },
    {
      what: "quote the owner's closed request",
      method: 'POST',
      path: (_f, role) => byRole('/dev/proformas/', role),
      body: (f, a) => newProforma(userOf(f, a, 'seller'), f.rSpare, [3]),
      expect: () => ({
        owner: 403,
        otherBuyer: 403,
        seller: 409,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: "delete the owner's unquoted request",
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/solicitudes/${f.rSpare.id}`, role),
      expect: () => ownerOnly(200),
    },
  ],

  solicitudes_ocultas: [
    {
      what: 'list',
      method: 'GET',
      path: (_f, role) => list('solicitudes_ocultas', '', role),
      expect: (f) => ({
        owner: [],
        otherBuyer: [],
        seller: [f.rB.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "list by the seller's id",
      method: 'GET',
      path: (f, role) =>
        list('solicitudes_ocultas', `comercioId = '${f.users.seller.usuario.id}'`, role),
      expect: (f) => ({
        owner: [],
        otherBuyer: [],
        seller: [f.rB.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "read the seller's hidden pair",
      method: 'GET',
      path: (f, role) => byRole(`/dev/solicitudes_ocultas/${f.rB.id}`, role),
      // the foreign seller has hidden nothing: its own list has no such pair
      expect: () => ({
        owner: 403,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 404,
        anonymous: 401,
      }),
    },
    {
      what: "hide the owner's request for oneself",
      method: 'POST',
      path: (_f, role) => byRole('/dev/solicitudes_ocultas/', role),
      body: (f, a) => ({ solicitudId: f.rA.id, comercioId: idOf(f, a, 'seller') }),
      expect: () => sellerOnly(200),
    },
    {
      what: "hide the owner's request in the seller's name",
      method: 'POST',
      path: (_f, role) => byRole('/dev/solicitudes_ocultas/', role),
      body: (f) => ({ solicitudId: f.rA.id, comercioId: f.users.seller.usuario.id }),
      expect: () => sellerOnly(200),
    },
    {
      what: 'change a hidden pair',
      method: 'PUT',
      path: (f, role) => byRole(`/dev/solicitudes_ocultas/${f.rB.id}`, role),
      body: (f) => ({ solicitudId: f.rA.id }),
      expect: () => every(405),
    },
    {
      what: "show the owner's request again",
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/solicitudes_ocultas/${f.rA.id}`, role),
      expect: () => ({
        owner: 403,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 404,
        anonymous: 401,
      }),
    },
  ],

  proformas: [
    {
      what: 'list',
      method: 'GET',
      path: (_f, role) => list('proformas', '', role),
      expect: (f) => ({
        owner: [f.qA.id, f.qO.id],
        otherBuyer: [],
        seller: [f.qA.id, f.qO.id],
        foreignSeller: [f.qM.id],
        anonymous: 401,
      }),
    },
    {
      what: "list by the owner's request",
      method: 'GET',
      path: (f, role) => list('proformas', `proformas.solicitudId='${f.rA.id}'`, role),
      expect: (f) => ({
        owner: [f.qA.id],
        otherBuyer: [],
        seller: [f.qA.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "list by the owner's id",
      method: 'GET',
      path: (f, role) =>
        list('proformas', `solicitudes.usuarioId='${f.users.owner.usuario.id}'`, role),
      expect: (f) => ({
        owner: [f.qA.id, f.qO.id],
        otherBuyer: [],
        seller: [f.qA.id, f.qO.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "list by the seller's id",
      method: 'GET',
      path: (f, role) =>
        list('proformas', `proformas.comercioId='${f.users.seller.usuario.id}'`, role),
      expect: (f) => ({
        owner: [f.qA.id, f.qO.id],
        otherBuyer: [],
        seller: [f.qA.id, f.qO.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: "read the seller's quote on the owner's request",
      method: 'GET',
      path: (f, role) => byRole(`/dev/proformas/${f.qA.id}`, role),
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: "read the foreign seller's quote",
      method: 'GET',
      path: (f, role) => byRole(`/dev/proformas/${f.qM.id}`, role),
      expect: () => ({
        owner: 403,
        otherBuyer: 403,
        seller: 403,
        foreignSeller: 200,
        anonymous: 401,
      }),
    },
    {
      what: "quote the owner's request in one's own name",
      method: 'POST',
      path: (_f, role) => byRole('/dev/proformas/', role),
      body: (f, a) => newProforma(userOf(f, a, 'seller'), f.rA, [3]),
      expect: () => sellerOnly(200),
    },
    {
      what: "quote the owner's request in the seller's name",
      method: 'POST',
      path: (_f, role) => byRole('/dev/proformas/', role),
      body: (f) => newProforma(f.users.seller, f.rA, [3]),
      expect: () => sellerOnly(200),
    },
    {
      what: "quote the owner's request in the foreign seller's name",
      method: 'POST',
      path: (_f, role) => byRole('/dev/proformas/', role),
      body: (f) => newProforma(f.users.foreignSeller, f.rA, [3]),
      expect: () => sellerOnly(403),
    },
    {
      what: 'order from one quote, or revise it',
      method: 'PUT',
      // the app's form of the single update: "?" then "&role="
      path: (f, role) => `/dev/proformas/${f.qA.id}?${role ? `&role=${role}` : ''}`,
      body: (f, a) =>
        a === 'seller'
          ? { ...f.qA, detalles: f.qA.detalles.map((d: any) => ({ ...d, precio: d.precio + 1 })) }
          : { id: f.qA.id, detalles: [] },
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: 'order in one batch',
      method: 'PUT',
      path: (_f, role) => `/dev/proformas/?${role ? `role=${role}` : ''}`,
      body: (f) => [tick(f.qO)],
      expect: () => ownerOnly(200),
    },
    {
      what: 'delete an unordered quote',
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/proformas/${f.qA.id}`, role),
      expect: () => sellerOnly(200),
    },
    {
      what: 'delete an ordered quote',
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/proformas/${f.qO.id}`, role),
      expect: () => sellerOnly(409),
    },
  ],

  confirmaciones: [
    {
      what: 'order from a lapsed quote',
      method: 'PUT',
      path: (_f, role) => `/dev/proformas/?${role ? `role=${role}` : ''}`,
      body: (f) => [tick(f.qL)],
      expect: () => ownerOnly(409),
    },
    {
      what: 'ask the shop of a lapsed quote to confirm its prices',
      method: 'POST',
      path: (_f, role) => byRole('/dev/confirmaciones/', role),
      body: (f) => ({ proformaId: f.qL.id }),
      expect: () => ownerOnly(200),
    },
    {
      what: 'ask to confirm the prices of a quote still valid',
      method: 'POST',
      path: (_f, role) => byRole('/dev/confirmaciones/', role),
      body: (f) => ({ proformaId: f.qO.id }),
      expect: () => ownerOnly(409),
    },
    {
      what: 'list the asks',
      method: 'GET',
      path: (_f, role) => list('confirmaciones', '', role),
      expect: (f) => ({
        owner: [f.qL.id],
        otherBuyer: [],
        seller: [f.qL.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: 'read the ask on the lapsed quote',
      method: 'GET',
      path: (f, role) => byRole(`/dev/confirmaciones/${f.qL.id}`, role),
      expect: () => ({
        owner: 200,
        otherBuyer: 404,
        seller: 200,
        foreignSeller: 404,
        anonymous: 401,
      }),
    },
    {
      what: 'take back an ask',
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/confirmaciones/${f.qL.id}`, role),
      expect: () => every(405),
    },
    {
      what: "set the seller's days of validity",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.seller.usuario.id}`, role),
      body: () => ({ vigenciaDias: 10 }),
      expect: () => sellerOnly(200),
    },
    {
      what: "set days of validity on the owner's record",
      method: 'PUT',
      path: (f, role) => byRole(`/dev/usuarios/${f.users.owner.usuario.id}`, role),
      body: () => ({ vigenciaDias: 10 }),
      expect: () => ownerOnly(400),
    },
  ],

  // by the time these run, the owner has ordered from the quote qO
  pedidos: [
    {
      what: 'list the orders',
      method: 'GET',
      path: (_f, role) => list('pedidos', '', role),
      expect: (f) => ({
        owner: [f.qO.id],
        otherBuyer: [],
        seller: [f.qO.id],
        foreignSeller: [],
        anonymous: 401,
      }),
    },
    {
      what: 'read an order',
      method: 'GET',
      path: (f, role) => byRole(`/dev/pedidos/${f.qO.id}`, role),
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: 'read the order of a quote nothing was ordered from',
      method: 'GET',
      path: (_f, role) => byRole('/dev/pedidos/00000000-0000-4000-8000-000000000000', role),
      expect: () => ({ ...every(404), anonymous: 401 }),
    },
    {
      what: 'move an order a step on',
      method: 'PUT',
      path: (f, role) => byRole(`/dev/pedidos/${f.qO.id}`, role),
      body: () => ({ estado: 'confirmado' }),
      expect: () => sellerOnly(200),
    },
    {
      what: 'cancel an order with a reason',
      method: 'PUT',
      path: (f, role) => byRole(`/dev/pedidos/${f.qO.id}`, role),
      body: () => ({ estado: 'cancelado', motivo: 'Sin stock' }),
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: 'add an order by hand',
      method: 'POST',
      path: (_f, role) => byRole('/dev/pedidos', role),
      body: (f) => ({ proformaId: f.qO.id }),
      expect: () => every(405),
    },
    {
      what: 'delete an order',
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/pedidos/${f.qO.id}`, role),
      expect: () => every(405),
    },
  ],

  // by the time these run, the order of qO is cancelled, and no order was delivered
  calificaciones: [
    {
      what: 'list the ratings',
      method: 'GET',
      path: (_f, role) => list('calificaciones', '', role),
      expect: () => ({ ...every([]), anonymous: 401 }),
    },
    {
      what: 'rate a cancelled order',
      method: 'POST',
      path: (_f, role) => byRole('/dev/calificaciones', role),
      body: (f) => ({ proformaId: f.qO.id, puntaje: 5 }),
      expect: () => ({
        owner: 409,
        otherBuyer: 403,
        seller: 403,
        foreignSeller: 403,
        anonymous: 401,
      }),
    },
    {
      what: 'read a rating no one gave',
      method: 'GET',
      path: (f, role) => byRole(`/dev/calificaciones/${f.qO.id}`, role),
      expect: () => ({ ...every(404), anonymous: 401 }),
    },
    {
      what: 'change a rating',
      method: 'PUT',
      path: (f, role) => byRole(`/dev/calificaciones/${f.qO.id}`, role),
      body: () => ({ puntaje: 1 }),
      expect: () => every(405),
    },
    {
      what: 'delete a rating',
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/calificaciones/${f.qO.id}`, role),
      expect: () => every(405),
    },
    {
      what: "read the seller's card",
      method: 'GET',
      path: (f, role) => byRole(`/dev/calificaciones_comercio/${f.users.seller.usuario.id}`, role),
      expect: () => ({ ...every(200), anonymous: 401 }),
    },
    {
      what: 'list the cards without naming a shop',
      method: 'GET',
      path: (_f, role) => list('calificaciones_comercio', '', role),
      expect: () => ({ ...every(400), anonymous: 401 }),
    },
  ],

  'legal, reportes and bloqueos': [
    {
      what: 'list the terms in force',
      method: 'GET',
      path: (_f, role) => list('legal', '', role),
      expect: () => every(['terminos', 'privacidad']),
    },
    {
      what: 'accept the terms in force',
      method: 'POST',
      path: (_f, role) => byRole('/dev/legal', role),
      body: () => LEGAL,
      expect: () => ({ ...every(200), anonymous: 401 }),
    },
    {
      what: 'list the own reports',
      method: 'GET',
      path: (_f, role) => list('reportes', '', role),
      expect: () => ({ ...every([]), anonymous: 401 }),
    },
    {
      what: "report the owner's request",
      method: 'POST',
      path: (_f, role) => byRole('/dev/reportes', role),
      body: (f) => ({ tipo: 'solicitud', itemId: String(f.rA.id), motivo: 'spam' }),
      expect: () => ({
        owner: 400,
        otherBuyer: 404,
        seller: 200,
        foreignSeller: 404,
        anonymous: 401,
      }),
    },
    {
      what: "report the seller's quote",
      method: 'POST',
      path: (_f, role) => byRole('/dev/reportes', role),
      body: (f) => ({ tipo: 'proforma', itemId: f.qO.id, motivo: 'fraude', texto: 'x' }),
      expect: () => ({
        owner: 200,
        otherBuyer: 404,
        seller: 400,
        foreignSeller: 404,
        anonymous: 401,
      }),
    },
    {
      what: 'report a rating no one gave',
      method: 'POST',
      path: (_f, role) => byRole('/dev/reportes', role),
      body: (f) => ({ tipo: 'calificacion', itemId: f.qO.id, motivo: 'spam' }),
      expect: () => ({ ...every(404), anonymous: 401 }),
    },
    {
      what: 'delete a report',
      method: 'DELETE',
      path: (_f, role) => byRole(`/dev/reportes/${randomUUID()}`, role),
      expect: () => every(405),
    },
    {
      what: 'list the own blocks',
      method: 'GET',
      path: (_f, role) => list('bloqueos', '', role),
      expect: () => ({ ...every([]), anonymous: 401 }),
    },
    {
      what: 'block the buyer who moved',
      method: 'POST',
      path: (_f, role) => byRole('/dev/bloqueos', role),
      body: (f) => ({ usuarioId: f.mover.usuario.id }),
      expect: () => ({ ...every(200), anonymous: 401 }),
    },
    {
      what: 'unblock the buyer who moved',
      method: 'DELETE',
      path: (f, role) => byRole(`/dev/bloqueos/${f.mover.usuario.id}`, role),
      expect: () => ({ ...every(200), anonymous: 401 }),
    },
  ],

  'paises and ciudades': [
    {
      what: 'list the countries',
      method: 'GET',
      path: (_f, role) => list('paises', '', role),
      expect: (f) => every(f.paises),
    },
    {
      what: 'list the cities of a country',
      method: 'GET',
      path: (_f, role) => list('ciudades', 'paisId=5', role),
      expect: (f) => every(f.ciudades5),
    },
    {
      what: 'read a country',
      method: 'GET',
      path: (_f, role) => byRole('/dev/paises/8', role),
      expect: () => every(200),
    },
    {
      what: 'read a city',
      method: 'GET',
      path: (_f, role) => byRole('/dev/ciudades/801', role),
      expect: () => every(200),
    },
    {
      what: 'add a country',
      method: 'POST',
      path: (_f, role) => byRole('/dev/paises/', role),
      body: () => ({ id: 99, nombre: 'X', codigoCelular: '1' }),
      expect: () => every(405),
    },
    {
      what: 'add a city',
      method: 'POST',
      path: (_f, role) => byRole('/dev/ciudades/', role),
      body: () => ({ id: 9999, nombre: 'X', paisId: 8 }),
      expect: () => every(405),
    },
    {
      what: 'change a country',
      method: 'PUT',
      path: (_f, role) => byRole('/dev/paises/8', role),
      body: () => ({ nombre: 'X' }),
      expect: () => every(405),
    },
    {
      what: 'change a city',
      method: 'PUT',
      path: (_f, role) => byRole('/dev/ciudades/801', role),
      body: () => ({ nombre: 'X' }),
      expect: () => every(405),
    },
    {
      what: 'delete a country',
      method: 'DELETE',
      path: (_f, role) => byRole('/dev/paises/8', role),
      expect: () => every(405),
    },
    {
      what: 'delete a city',
      method: 'DELETE',
      path: (_f, role) => byRole('/dev/ciudades/801', role),
      expect: () => every(405),
    },
  ],

  'object store': [
    {
      what: "put the owner's public photo",
      method: 'PUT',
      upload: true,
      path: (f, role) => byRole(storage('public', f.publicKey), role),
      expect: () => ownerOnly(200),
    },
    {
      what: "put the owner's profile picture",
      method: 'PUT',
      upload: true,
      path: (f, role) => byRole(storage('private', f.ownerPicture), role),
      expect: () => ownerOnly(200),
    },
    {
      what: "address of the owner's public photo",
      method: 'GET',
      path: (f, role) => byRole(`/storage/url/public/${encodeURIComponent(f.publicKey)}`, role),
      expect: () => ({ ...every(200), anonymous: 401 }),
      view: urlPath,
    },
    {
      what: "address of the owner's profile picture",
      method: 'GET',
      path: (f, role) => byRole(`/storage/url/private/${encodeURIComponent(f.ownerPicture)}`, role),
      expect: () => ownerOnly(200),
      view: urlPath,
    },
    {
      what: 'address of the profile picture of the shop that quoted the owner',
      method: 'GET',
      path: (f, role) =>
        byRole(`/storage/url/private/${encodeURIComponent(f.sellerPicture)}`, role),
      expect: () => ({
        owner: 200,
        otherBuyer: 403,
        seller: 200,
        foreignSeller: 403,
        anonymous: 401,
      }),
      view: urlPath,
    },
    // the signed address is the right to read: it needs no session
    {
      what: "the signed address of the owner's profile picture",
      method: 'GET',
      path: (f, role) => byRole(f.signedPath, role),
      expect: () => every(200),
    },
  ],

  // what succeeds is in deletion.test.ts: here, that no call deletes without the password
  'account deletion': [
    {
      what: 'delete the account without the password',
      method: 'POST',
      path: () => '/auth/deleteUser',
      body: () => ({}),
      expect: () => ({ ...every(400), anonymous: 401 }),
    },
    {
      what: "delete the account by the cloud deployment's path",
      method: 'DELETE',
      path: (_f, role) => byRole('/dev/cuenta', role),
      expect: () => every(403),
    },
  ],
};

/** What a block needs that the earlier blocks' lists must not see, made just before it runs. */
const PREPARE: Partial<Record<keyof typeof MATRIX, (f: Fixture) => Promise<void>>> = {
  async confirmaciones(f) {
    const { owner, seller } = f.users;
    f.qL = await addProforma(server, seller, await addSolicitud(server, owner, f.vA.id));
    await server.db
      .updateTable('proformas')
      .set({ validaHasta: Date.now() - 60_000 })
      .where('id', '=', f.qL.id)
      .execute();
  },
};

describe('access matrix', () => {
  const f = {} as Fixture;
  const token = (a: Actor) => (a === 'anonymous' ? undefined : f.users[a].token);

  before(async () => {
    f.users = {
      owner: await register(server, 'cliente', { paisId: 8 }),
      otherBuyer: await register(server, 'cliente', { paisId: 8 }),
      seller: await register(server, 'comercio', { paisId: 8 }),
      foreignSeller: await register(server, 'comercio', { paisId: 5 }),
    };
    const { owner, otherBuyer, seller, foreignSeller } = f.users;
    f.mover = await register(server, 'cliente', { paisId: 5 });
    f.vA = await addVehiculo(server, owner);
    f.vSpare = await addVehiculo(server, owner);
    f.vB = await addVehiculo(server, otherBuyer);
    f.vM = await addVehiculo(server, f.mover);
    f.rA = await addSolicitud(server, owner, f.vA.id);
    f.rO = await addSolicitud(server, owner, f.vA.id);
    f.rSpare = await addSolicitud(server, owner, f.vA.id);
    f.rB = await addSolicitud(server, otherBuyer, f.vB.id);
    f.rM = await addSolicitud(server, f.mover, f.vM.id);
    f.qA = await addProforma(server, seller, f.rA);
    f.qO = await addProforma(server, seller, f.rO);
    f.qM = await addProforma(server, foreignSeller, f.rM);
    const moved = await server.call('PUT', `/dev/usuarios/${f.mover.usuario.id}`, {
      token: f.mover.token,
      body: { paisId: 8 },
    });
    assert.equal(moved.status, 200);
    const hide = await server.call('POST', '/dev/solicitudes_ocultas/', {
      token: seller.token,
      body: { solicitudId: f.rB.id, comercioId: seller.usuario.id },
    });
    assert.equal(hide.status, 200);
    f.paises = (await server.db.selectFrom('paises').select('id').execute()).map((r) => r.id);
    f.ciudades5 = (
      await server.db.selectFrom('ciudades').select('id').where('paisId', '=', 5).execute()
    ).map((r) => r.id);
    f.ownerPicture = `${owner.email}.png`;
    f.sellerPicture = `${seller.email}.png`;
    f.publicKey = `${owner.email}vehiculo${f.vA.id}.png`;
    for (const [user, level, key] of [
      [owner, 'private', f.ownerPicture],
      [seller, 'private', f.sellerPicture],
      [owner, 'public', f.publicKey],
    ] as const) {
      const put = await server.call('PUT', storage(level, key), {
        token: user.token,
        raw: PNG,
        headers: { 'content-type': 'image/png' },
      });
      assert.equal(put.status, 200);
    }
    const signed = await server.call(
      'GET',
      `/storage/url/private/${encodeURIComponent(f.ownerPicture)}`,
      { token: owner.token },
    );
    const url = new URL(signed.data.url);
    f.signedPath = url.pathname + url.search;
    const pendingEmail = uniqueEmail('pending');
    const up = await server.call('POST', '/auth/signUp', {
      body: { username: pendingEmail, password: PASSWORD, attributes: { email: pendingEmail } },
    });
    f.pending = { email: pendingEmail, ticket: up.data.ticket };
  });

  /**
   * Every actor, refused ones first, under every role for reads and refusals (the allowed write
   * names the role the actor does not have): the status or the ids listed, the error shape, and
   * for every call answered 4xx a database and object folder unchanged to the byte.
   */
  async function check(cell: Cell) {
    const expected = cell.expect(f);
    const allowed = (a: Actor) => Array.isArray(expected[a]) || (expected[a] as number) < 400;
    const order = [...ACTORS].sort((a, b) => Number(allowed(a)) - Number(allowed(b)));
    for (const actor of order) {
      const want = expected[actor];
      const lie = actor === 'owner' || actor === 'otherBuyer' ? 'comercio' : 'cliente';
      const roles = cell.method === 'GET' || !allowed(actor) ? ROLES : [lie];
      let first: { role: string; view: unknown } | undefined;
      for (const role of roles) {
        const path = cell.path(f, role);
        const label = `${cell.what}: ${actor} ${cell.method} ${path}`;
        const before = await server.snapshot();
        const res = cell.upload
          ? await server.call(cell.method, path, {
              token: token(actor),
              raw: PNG,
              headers: { 'content-type': 'image/png' },
            })
          : await server.call(cell.method, path, {
              token: token(actor),
              body: cell.body?.(f, actor),
            });
        if (Array.isArray(want)) {
          assert.equal(res.status, 200, `${label}: ${JSON.stringify(res.data)}`);
          assert.deepEqual(res.data.map((r: any) => r?.id ?? r).sort(), [...want].sort(), label);
        } else {
          assert.equal(res.status, want, `${label}: ${JSON.stringify(res.data)}`);
        }
        if (res.status >= 400) {
          assert.equal(typeof res.data.code, 'string', label);
          assert.equal(res.data.code, res.data.name, label);
          assert.equal(await server.snapshot(), before, `${label} changed nothing`);
        }
        if (cell.method === 'GET') {
          const view = (cell.view ?? ((d) => d))(res.data);
          if (!first) first = { role, view };
          else
            assert.deepEqual(
              view,
              first.view,
              `${label}: the same reply as with role "${first.role}"`,
            );
        }
      }
    }
  }

  for (const [resource, cells] of Object.entries(MATRIX)) {
    it(`${resource}: ${cells.length} operations, each by every actor under every role`, async () => {
      await PREPARE[resource]?.(f);
      for (const cell of cells) await check(cell);
    });
  }

  it("usuarios: before sign-in only the sign-up's own ticket adds the new account's record", async () => {
    const { owner, seller } = f.users;
    const record = (email: string) => ({
      id: randomUUID(),
      email,
      role: 'cliente',
      nombre: 'X',
      apellido: 'Y',
      paisId: 8,
      ciudadId: -1,
      legal: LEGAL,
    });
    const post = (body: unknown, token?: string) =>
      server.call('POST', '/dev/usuarios/', { token, body });
    const signUp = async (email: string) =>
      (
        await server.call('POST', '/auth/signUp', {
          body: { username: email, password: PASSWORD, attributes: { email } },
        })
      ).data.ticket as string;
    // no account, a confirmed account, an account that has its record: all refused without a session
    assert.equal((await post(record(uniqueEmail('ghost')))).status, 401);
    const confirmed = uniqueEmail('late');
    const lateTicket = await signUp(confirmed);
    await server.call('POST', '/auth/confirmSignUp', {
      body: { username: confirmed, code: server.code(confirmed) },
    });
    assert.equal((await post(record(confirmed))).status, 401);
    assert.equal(
      (await post(record(confirmed), lateTicket)).status,
      401,
      'a confirmed account signs in to add its record',
    );
    assert.equal((await post(record(owner.email))).status, 401);
    // a signed-in user cannot add a record for another confirmed account either
    assert.equal((await post(record(confirmed), owner.token)).status, 401);
    // after sign-in the account adds its own record (the app retries a failed first add)
    const lateToken = await signIn(server, confirmed);
    const added = await post(record(confirmed.toUpperCase()), lateToken);
    assert.equal(added.status, 200);
    assert.equal(added.data.item.email, confirmed, 'the e-mail is kept lower-cased');
    assert.equal((await post(record(confirmed), lateToken)).status, 409);

    // an unconfirmed account: its e-mail alone, another user's session, another sign-up's ticket
    // plant nothing; its own ticket adds one record, once, and the owner's flow goes on
    const fresh = uniqueEmail('fresh');
    const ticket = await signUp(fresh);
    const otherTicket = await signUp(uniqueEmail('other'));
    const before = await server.snapshot();
    for (const token of [undefined, seller.token, otherTicket, 'x'.repeat(43)]) {
      const res = await post({ ...record(fresh), role: 'comercio', nombre: 'Intruso' }, token);
      assert.equal(res.status, 401, JSON.stringify(res.data));
    }
    assert.equal(await server.snapshot(), before, 'nothing planted');
    const own = await post(record(fresh), ticket);
    assert.equal(own.status, 200, JSON.stringify(own.data));
    assert.deepEqual([own.data.item.role, own.data.item.nombre], ['cliente', 'X']);
    assert.equal((await post(record(fresh), ticket)).status, 401, 'the ticket works once');
    // the ticket is no session
    assert.equal((await server.call('GET', list('vehiculos'), { token: otherTicket })).status, 401);
    assert.equal(
      (await server.call('GET', '/auth/currentUser', { token: otherTicket })).status,
      401,
    );
    const confirm = await server.call('POST', '/auth/confirmSignUp', {
      body: { username: fresh, code: server.code(fresh) },
    });
    assert.equal(confirm.status, 200);
    await signIn(server, fresh);
  });

  it('usuarios: a sign-up ticket expires with the sign-up code', async () => {
    const email = uniqueEmail('slow');
    const up = await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    server.advance(24 * 3600_000 + 1000);
    const res = await server.call('POST', '/dev/usuarios/', {
      token: up.data.ticket,
      body: { id: randomUUID(), email, role: 'cliente', nombre: 'X', paisId: 8, legal: LEGAL },
    });
    assert.equal(res.status, 401);
  });

  it("proformas: the join shape follows the caller's record, not the role asked for", async () => {
    const { owner, seller } = f.users;
    const asBuyer = await server.call('GET', list('proformas', '', 'comercio'), {
      token: owner.token,
    });
    assert.equal(asBuyer.data[0].direccion, seller.usuario.direccion);
    assert.equal(asBuyer.data[0].apellido, undefined);
    const asSeller = await server.call('GET', list('proformas', '', 'cliente'), {
      token: seller.token,
    });
    assert.equal(asSeller.data[0].apellido, owner.usuario.apellido);
    assert.equal(
      asSeller.data[0].direccion,
      undefined,
      "a seller never gets another seller's card",
    );
  });

  it('proformas: a batch with one foreign quote changes nothing', async () => {
    const { owner, otherBuyer, seller } = f.users;
    const mine = await addProforma(server, seller, await addSolicitud(server, owner, f.vA.id), [4]);
    const theirs = await addProforma(
      server,
      seller,
      await addSolicitud(server, otherBuyer, f.vB.id),
      [4],
    );
    const before = await server.snapshot();
    const mixed = await server.call('PUT', '/dev/proformas/?role=cliente', {
      token: otherBuyer.token,
      body: [tick(theirs), tick(mine)],
    });
    assert.equal(mixed.status, 403);
    assert.equal(await server.snapshot(), before);
  });

  it('a session that is unknown answers 401, except on countries and cities', async () => {
    const stale = 'x'.repeat(43);
    assert.equal((await server.call('GET', '/dev/paises/', { token: stale })).status, 200);
    assert.equal((await server.call('GET', '/dev/vehiculos/', { token: stale })).status, 401);
  });
});

/**
 * The console's calls by every actor: a buyer, a shop, an operator and no one. Only the operator
 * is answered; a refused call changes nothing, and no call of any actor edits or removes an audit
 * line.
 */
type ConsoleActor = 'buyer' | 'shop' | 'operator' | 'anonymous';
const CONSOLE_ACTORS: ConsoleActor[] = ['buyer', 'shop', 'anonymous', 'operator'];
const operatorOnly = (status: number): Record<ConsoleActor, number> => ({
  buyer: 403,
  shop: 403,
  operator: status,
  anonymous: 401,
});
const everyone = (status: number): Record<ConsoleActor, number> => ({
  buyer: status,
  shop: status,
  operator: status,
  anonymous: status,
});

describe('access matrix: the console', () => {
  const people = {} as Record<Exclude<ConsoleActor, 'anonymous'>, { email: string; token: string }>;
  let target: User;

  before(async () => {
    const buyer = await register(server, 'cliente');
    const shop = await register(server, 'comercio');
    target = await register(server, 'cliente');
    const email = uniqueEmail('operador');
    await server.identity.createConfirmedUser(email, PASSWORD);
    assert.equal(await operatorCommand(server, ['add', email], () => {}), 0);
    const signed = await server.call('POST', '/consola/api/entrar', {
      body: { email, password: PASSWORD },
    });
    assert.equal(signed.status, 200, JSON.stringify(signed.data));
    Object.assign(people, { buyer, shop, operator: { email, token: signed.data.token } });
    // a buyer of the shop's country whose request (with a photo) the shop reports three times
    const author = await register(server, 'cliente');
    const car = await addVehiculo(server, author);
    const body = newSolicitud(author, car.id, ['Faro', 'Espejo', 'Radiador']);
    photoKey = `${author.email}repuesto${body.detalles[0].id}.png`;
    const put = await server.call('PUT', `/storage/public/${encodeURIComponent(photoKey)}`, {
      token: author.token,
      raw: PNG,
      headers: { 'content-type': 'image/png' },
    });
    assert.equal(put.status, 200, JSON.stringify(put.data));
    body.detalles[0] = { ...body.detalles[0], foto: photoKey } as (typeof body.detalles)[0];
    const request = await server.call('POST', '/dev/solicitudes/', { token: author.token, body });
    assert.equal(request.status, 200, JSON.stringify(request.data));
    const sent = async (tipo: string, itemId: string) => {
      const res = await server.call('POST', '/dev/reportes/', {
        token: shop.token,
        body: { tipo, itemId, motivo: 'spam' },
      });
      assert.equal(res.status, 200, JSON.stringify(res.data));
      return res.data.item.id as string;
    };
    const lines = request.data.item.detalles;
    reports.dismissed = await sent('foto', lines[0].id);
    reports.removed = await sent('solicitud', String(request.data.item.id));
    reports.suspended = await sent('usuario', author.usuario.id);
  });
  let photoKey = '';
  const reports = { dismissed: '', removed: '', suspended: '' };

  const cells: {
    what: string;
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    path: () => string;
    body?: unknown;
    expect: Record<ConsoleActor, number>;
  }[] = [
    { what: 'the page', method: 'GET', path: () => '/consola', expect: everyone(200) },
    {
      what: 'how the page signs in',
      method: 'GET',
      path: () => '/consola/api/acceso',
      expect: everyone(200),
    },
    {
      what: "the page's pool sign-in",
      method: 'GET',
      path: () => '/consola/pool.js',
      expect: everyone(200),
    },
    { what: 'who am I', method: 'GET', path: () => '/consola/api/yo', expect: operatorOnly(200) },
    {
      what: 'find accounts',
      method: 'GET',
      path: () => `/consola/api/cuentas?q=${encodeURIComponent(target.email)}`,
      expect: operatorOnly(200),
    },
    {
      what: "a person's history",
      method: 'GET',
      path: () => `/consola/api/cuentas/${target.usuario.id}`,
      expect: operatorOnly(200),
    },
    {
      what: 'suspend',
      method: 'POST',
      path: () => `/consola/api/cuentas/${target.usuario.id}/suspender`,
      body: { motivo: 'Spam' },
      expect: operatorOnly(200),
    },
    {
      what: 'restore',
      method: 'POST',
      path: () => `/consola/api/cuentas/${target.usuario.id}/restaurar`,
      body: { motivo: 'Aclarado' },
      expect: operatorOnly(200),
    },
    {
      what: 'the shops waiting for approval',
      method: 'GET',
      path: () => '/consola/api/comercios-en-espera',
      expect: operatorOnly(200),
    },
    {
      // approval is off here: no shop waits, so the operator is told so
      what: 'approve a shop',
      method: 'POST',
      path: () => `/consola/api/cuentas/${target.usuario.id}/aprobar`,
      body: { motivo: 'RUC verificado' },
      expect: operatorOnly(409),
    },
    {
      what: 'the figures',
      method: 'GET',
      path: () => '/consola/api/cifras?desde=2026-05-01&hasta=2026-05-02',
      expect: operatorOnly(200),
    },
    {
      what: 'the figures as CSV',
      method: 'GET',
      path: () => '/consola/api/cifras.csv',
      expect: operatorOnly(200),
    },
    {
      what: 'the chart library',
      method: 'GET',
      path: () => '/consola/chart.umd.min.js',
      expect: everyone(200),
    },
    {
      what: 'the audit',
      method: 'GET',
      path: () => '/consola/api/auditoria',
      expect: operatorOnly(200),
    },
    {
      what: 'the open reports',
      method: 'GET',
      path: () => '/consola/api/reportes',
      expect: operatorOnly(200),
    },
    {
      what: 'the resolved reports',
      method: 'GET',
      path: () => '/consola/api/reportes?estado=resuelto',
      expect: operatorOnly(200),
    },
    {
      what: 'a report and its item',
      method: 'GET',
      path: () => `/consola/api/reportes/${reports.removed}`,
      expect: operatorOnly(200),
    },
    {
      what: 'a reported photo',
      method: 'GET',
      path: () => `/consola/api/objetos/public/${encodeURIComponent(photoKey)}`,
      expect: operatorOnly(200),
    },
    ...(
      [
        ['dismiss a report', 'descartar', () => reports.dismissed],
        ['remove the reported item', 'retirar', () => reports.removed],
        ['suspend the person behind a report', 'suspender', () => reports.suspended],
      ] as const
    ).map(([what, verb, id]) => ({
      what,
      method: 'POST' as const,
      path: () => `/consola/api/reportes/${id()}/${verb}`,
      body: { motivo: 'Contenido prohibido' },
      expect: operatorOnly(200),
    })),
    ...(['PUT', 'DELETE', 'POST'] as const).flatMap((method) =>
      ['/consola/api/auditoria', '/consola/api/auditoria/1'].map((path) => ({
        what: `${method} an audit line`,
        method,
        path: () => path,
        body: method === 'DELETE' ? undefined : { motivo: 'otro' },
        expect: everyone(404),
      })),
    ),
  ];

  it(`${cells.length} console calls, each by a buyer, a shop, an operator and no one`, async () => {
    for (const cell of cells) {
      for (const actor of CONSOLE_ACTORS) {
        const label = `${cell.what}: ${actor} ${cell.method} ${cell.path()}`;
        const before = await server.snapshot();
        const res = await server.call(cell.method, cell.path(), {
          token: actor === 'anonymous' ? undefined : people[actor].token,
          body: cell.body,
        });
        assert.equal(res.status, cell.expect[actor], `${label}: ${JSON.stringify(res.data)}`);
        if (res.status >= 400) {
          assert.equal(res.data.code, res.data.name, label);
          assert.equal(await server.snapshot(), before, `${label} changed nothing`);
        }
      }
    }
  });
});

describe("every call of the app's screens is answered", () => {
  it('walks the buyer and seller screens with their exact filters and never meets 400, 401 or 403', async () => {
    const buyer = await register(server, 'cliente', { paisId: 16 });
    const seller = await register(server, 'comercio', { paisId: 16 });
    const ok = async (user: User | undefined, method: string, path: string, body?: unknown) => {
      const res = await server.call(method, path, { token: user?.token, body });
      assert.ok(
        res.status >= 200 && res.status <= 300,
        `${method} ${path}: ${res.status} ${JSON.stringify(res.data)}`,
      );
      return res.data;
    };
    const b = buyer.usuario.id;
    const s = seller.usuario.id;
    // registration and login
    await ok(undefined, 'GET', list('paises'));
    await ok(undefined, 'GET', list('ciudades', 'paisId=16'));
    await ok(buyer, 'GET', list('usuarios', `email = '${buyer.email}'`));
    // buyer home, vehicles, new request, sent requests, detail, orders
    await ok(buyer, 'GET', list('vehiculos', `usuarioid = '${b}'`));
    const v = (await ok(buyer, 'POST', '/dev/vehiculos/', newVehiculo(buyer))).item;
    await ok(buyer, 'PUT', `/dev/vehiculos/${v.id}`, { ...v, marca: 'KIA' });
    const r = (await ok(buyer, 'POST', '/dev/solicitudes/', newSolicitud(buyer, v.id))).item;
    await ok(buyer, 'GET', list('solicitudes', `solicitudes.usuarioid = '${b}'`, 'cliente'));
    await ok(buyer, 'GET', list('proformas', `solicitudes.usuarioId='${b}'`, 'cliente'));
    // seller: pending requests, hidden list, all vehicles, the request's vehicle, quote, hide, sent quotes
    await ok(seller, 'GET', list('solicitudes', `usuarios.paisId = '16'`, 'comercio'));
    await ok(seller, 'GET', list('solicitudes_ocultas', `comercioId = '${s}'`));
    await ok(seller, 'GET', list('vehiculos'));
    await ok(seller, 'GET', `/dev/vehiculos/${r.vehiculoId}`);
    await ok(seller, 'POST', '/dev/proformas/', newProforma(seller, r, [7, 8]));
    await ok(seller, 'POST', '/dev/solicitudes_ocultas/', { solicitudId: r.id, comercioId: s });
    await ok(seller, 'GET', list('proformas', `proformas.comercioId='${s}'`, 'comercio'));
    // buyer orders
    const quotes = await ok(
      buyer,
      'GET',
      list('proformas', `proformas.solicitudId='${r.id}'`, 'cliente'),
    );
    quotes[0].detalles[0].estado = 'seleccionado';
    await ok(buyer, 'PUT', '/dev/proformas/?role=cliente', quotes);
    await ok(buyer, 'GET', list('solicitudes', `solicitudes.usuarioid = '${b}'`, 'cliente'));
    // profiles
    for (const user of [buyer, seller]) {
      const [me] = await ok(user, 'GET', list('usuarios', `email = '${user.email}'`));
      const { ciudad: _c, ...record } = me;
      await ok(user, 'PUT', `/dev/usuarios/${me.id}`, { ...record, telefono: '51999000111' });
    }
    await ok(buyer, 'POST', '/auth/signOut');
  });
});
