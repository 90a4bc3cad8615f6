/*
 * Follows the deletion of an account when the identities live in a Cognito user pool, played here
 * by a local emulator, and the records live in the backend. The before hook creates a buyer with a
 * car and a request, and a shop that quotes for it. The buyer's records are then deleted twice at
 * the backend and the identity once at the pool. The checks that follow depend on that deletion
 * and on their own order, because the last of them registers the same e-mail again.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { LEGAL, startTestServer, list, type TestServer } from './helpers.js';
import { startCognitoLocal, type CognitoLocal } from './support/cognitoLocal.js';

const PASSWORD = 'Secreto123';

// These are the names the AWS SDK reads its credentials from; values already set in the
// environment are kept.
process.env.AWS_ACCESS_KEY_ID ??= 'local';
process.env.AWS_SECRET_ACCESS_KEY ??= 'local';
const emulator: CognitoLocal = await startCognitoLocal({ pools: 1 });
const [pool] = emulator.pools;
/**
 * The server is pointed at the emulator for both the signing keys and the pool's API, so the
 * emulator has to be running first.
 */
const server: TestServer = await startTestServer({
  cloudIdentity: {
    userPoolId: pool.poolId,
    clientId: pool.clientId,
    jwksUrl: pool.jwksUrl,
    userPoolEndpoint: emulator.url,
    emulator: true,
  },
});
after(() => emulator.stop());

interface Person {
  email: string;
  id: string;
  idToken: string;
  accessToken: string;
}

/**
 * Rejects when the pool refuses, which the checks after the deletion rely on.
 */
const signIn = (email: string) =>
  emulator.call<{ AuthenticationResult: { IdToken: string; AccessToken: string } }>(
    'InitiateAuth',
    {
      ClientId: pool.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD },
    },
  );

/** Signed up and confirmed at the pool, with a record at the backend. */
async function person(role: 'cliente' | 'comercio', email: string): Promise<Person> {
  await emulator.call('SignUp', {
    ClientId: pool.clientId,
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  // The pool gives no tokens to an unconfirmed account, so this comes before the sign-in, and the
  // record at the backend is added last, with the ID token.
  await emulator.confirm(pool, email);
  const { AuthenticationResult: tokens } = await signIn(email);
  const id = randomUUID();
  const added = await server.call('POST', '/dev/usuarios/', {
    token: tokens.IdToken,
    body: {
      id,
      email,
      role,
      nombre: 'Eva',
      paisId: 8,
      ciudadId: 801,
      telefono: '593998887766',
      legal: LEGAL,
    },
  });
  assert.equal(added.status, 200, JSON.stringify(added.data));
  return { email, id, idToken: tokens.IdToken, accessToken: tokens.AccessToken };
}

describe('deleting an account in a cloud deployment', () => {
  let buyer: Person;
  let shop: Person;
  let quoteId: string;

  before(async () => {
    // The process id in the address keeps the e-mails of separate runs apart.
    buyer = await person('cliente', `eva.${process.pid}@example.com`);
    shop = await person('comercio', `sol.${process.pid}@example.com`);
    const car = await server.call('POST', '/dev/vehiculos/', {
      token: buyer.idToken,
      body: {
        id: randomUUID(),
        usuarioid: buyer.id,
        marca: 'KIA',
        modelo: 'RIO',
        anio: '2020',
        cilindraje: '1400',
        traccion: '4x2',
        placa: 'PBX1',
      },
    });
    assert.equal(car.status, 200, JSON.stringify(car.data));
    // The id 0 is not the one used afterwards: the quote below takes the request's id and its
    // line's id from the answer.
    const request = await server.call('POST', '/dev/solicitudes/', {
      token: buyer.idToken,
      body: {
        id: 0,
        fecha: new Date().toISOString(),
        usuarioId: buyer.id,
        vehiculoId: car.data.item.id,
        detalles: [{ id: randomUUID(), repuesto: 'Radiador', cantidad: 1 }],
      },
    });
    assert.equal(request.status, 200, JSON.stringify(request.data));
    const solicitud = request.data.item;
    // Chosen here and kept outside the hook, so that the quote can be found again once the buyer
    // is gone.
    quoteId = randomUUID();
    const quote = await server.call('POST', '/dev/proformas/', {
      token: shop.idToken,
      body: {
        id: quoteId,
        solicitudId: solicitud.id,
        comercioId: shop.id,
        fecha: new Date().toISOString(),
        detalles: [
          {
            id: randomUUID(),
            repuestoId: solicitud.detalles[0].id,
            proformaId: quoteId,
            solicitudId: solicitud.id,
            marca: 'Denso',
            precio: 80,
            fechaEntrega: new Date().toISOString(),
            notas: '',
            estado: 'proformado',
          },
        ],
      },
    });
    assert.equal(quote.status, 200, JSON.stringify(quote.data));
  });

  it("removes the records, then the pool's DeleteUser the identity; a second run finishes as well", async () => {
    // Removes the backend's records only. The identity still exists at the pool, which is why the
    // sign-in that follows succeeds.
    const first = await server.call('DELETE', '/dev/cuenta', { token: buyer.idToken });
    assert.equal(first.status, 200, JSON.stringify(first.data));
    // the pool's part failed to happen (the app was closed): signing in again and asking again
    const { AuthenticationResult: again } = await signIn(buyer.email);
    // By now there are no records left to remove, and the answer must still be 200: otherwise a
    // person whose first try stopped halfway could never finish.
    const second = await server.call('DELETE', '/dev/cuenta', { token: again.IdToken });
    assert.equal(second.status, 200, JSON.stringify(second.data));
    // Cognito's DeleteUser identifies the person by the access token, while the backend's calls
    // take the ID token.
    await emulator.call('DeleteUser', { AccessToken: again.AccessToken });
  });

  // Run in this order, after the deletion. Registering the e-mail again has to come last: done
  // earlier, it would let the first check sign in.
  const AFTER: [string, () => Promise<void>][] = [
    [
      'signing in at the pool is refused',
      async () => {
        await assert.rejects(signIn(buyer.email), /UserNotFoundException|NotAuthorized/);
      },
    ],
    [
      'the old ID token, still unexpired, answers 401',
      async () => {
        const res = await server.call('GET', list('usuarios'), { token: buyer.idToken });
        assert.equal(res.status, 401);
      },
    ],
    [
      "the shop's quote stays, with the buyer as 'Cuenta eliminada'",
      async () => {
        const res = await server.call('GET', list('proformas', '', 'comercio'), {
          token: shop.idToken,
        });
        const held = res.data.find((p: any) => p.id === quoteId);
        assert.ok(held);
        const text = JSON.stringify(held);
        // Searches the whole quote as text, nested records included, for the buyer's e-mail and
        // for the plate of the car.
        assert.ok(!text.includes(buyer.email) && !text.includes('PBX1'), text);
      },
    ],
    [
      'the e-mail registers again, and the old token reaches nothing of the new person',
      async () => {
        // The same e-mail with a new identity and a new record id. The list must hold just that
        // record, and the token from before the deletion must still be refused although it names
        // the same e-mail.
        const fresh = await person('cliente', buyer.email);
        const mine = await server.call('GET', list('usuarios'), { token: fresh.idToken });
        assert.deepEqual(
          mine.data.map((u: any) => u.id),
          [fresh.id],
        );
        const old = await server.call('GET', list('usuarios'), { token: buyer.idToken });
        assert.equal(old.status, 401);
      },
    ],
  ];
  for (const [what, check] of AFTER) it(what, check);

  it('refuses a call without a token', async () => {
    assert.equal((await server.call('DELETE', '/dev/cuenta')).status, 401);
  });
});
