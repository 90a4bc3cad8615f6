import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, signIn, startTestServer, uniqueEmail } from './helpers.js';
import { readOutbox } from '../src/outbox.js';

const server = await startTestServer();

const post = (path: string, body: unknown, token?: string) =>
  server.call('POST', `/auth/${path}`, { body, token });
const signUp = (email: string, password = PASSWORD) =>
  post('signUp', { username: email, password, attributes: { email } });

function assertError(res: { status: number; data: any }, code: string, message?: string | RegExp) {
  assert.ok(
    res.status >= 400 && res.status < 500,
    `status ${res.status}: ${JSON.stringify(res.data)}`,
  );
  assert.equal(res.data.code, code, JSON.stringify(res.data));
  assert.equal(res.data.name, code);
  assert.equal(typeof res.data.message, 'string');
  if (typeof message === 'string') assert.equal(res.data.message, message);
  else if (message) assert.match(res.data.message, message);
}

async function confirmedAccount() {
  const email = uniqueEmail('id');
  await signUp(email);
  await post('confirmSignUp', { username: email, code: server.code(email, 'signup') });
  return email;
}

describe('sign-up', () => {
  it('answers the user name and mails a six-digit code to the outbox', async () => {
    const email = uniqueEmail('up');
    const res = await signUp(email);
    assert.equal(res.status, 200);
    assert.deepEqual(res.data.user, { username: email });
    assert.equal(res.data.userConfirmed, false);
    assert.match(res.data.userSub, /^[0-9a-f-]{36}$/);
    const mail = readOutbox(server.ctx.dataDir).at(-1)!;
    assert.equal(mail.to, email);
    assert.equal(mail.kind, 'signup');
    assert.match(mail.code, /^\d{6}$/);
    assert.ok(!Number.isNaN(Date.parse(mail.at)));
  });

  it('refuses an address that has an account, whatever its case or blanks', async () => {
    const email = uniqueEmail('twice');
    await signUp(email);
    assertError(await signUp(email), 'UsernameExistsException');
    const upper = ` ${email.toUpperCase()} `;
    assertError(
      await post('signUp', { username: upper, password: PASSWORD, attributes: { email: upper } }),
      'UsernameExistsException',
    );
  });

  // The app's rule: six or more characters with a lower-case letter (a to z) and a digit.
  for (const password of [
    'abc12',
    'TODOMAYUSCULA1',
    'sinnumeros',
    'ÁRBOL123',
    'x'.repeat(256) + '1',
  ]) {
    it(`refuses the password ${JSON.stringify(password.slice(0, 20))} by the policy`, async () => {
      assertError(
        await signUp(uniqueEmail('weak'), password),
        'InvalidPasswordException',
        /Password did not conform with policy/,
      );
    });
  }

  for (const password of ['abc123', 'Clave1', 'todominuscula1', 'con espacio 1']) {
    it(`takes the password ${JSON.stringify(password)}`, async () => {
      assert.equal((await signUp(uniqueEmail('fine'), password)).status, 200);
    });
  }

  for (const email of [
    'ana',
    'ana@',
    '@example.com',
    'ana @example.com',
    'ana@example',
    'ana@@example.com',
  ]) {
    it(`refuses the malformed e-mail ${JSON.stringify(email)}`, async () => {
      assertError(
        await signUp(email),
        'InvalidParameterException',
        'Invalid email address format.',
      );
    });
  }

  it('refuses a body with missing or mistyped fields', async () => {
    assertError(
      await post('signUp', { username: 'a@b.co', password: PASSWORD }),
      'InvalidParameterException',
      /attributes/,
    );
    assertError(
      await post('signUp', {
        username: 'a@b.co',
        password: 12345678,
        attributes: { email: 'a@b.co' },
      }),
      'InvalidParameterException',
      /password must be a text/,
    );
    assertError(await post('signUp', []), 'InvalidParameterException');
  });
});

describe('confirmation', () => {
  it('refuses sign-in of an unconfirmed account with the right password only', async () => {
    const email = uniqueEmail('unconfirmed');
    await signUp(email);
    assertError(
      await post('signIn', { username: email, password: PASSWORD }),
      'UserNotConfirmedException',
    );
    assertError(
      await post('signIn', { username: email, password: 'Otra1234' }),
      'NotAuthorizedException',
    );
  });

  it('tells a wrong code apart, confirms with the right one, and only once', async () => {
    const email = uniqueEmail('confirm');
    await signUp(email);
    const code = server.code(email, 'signup');
    const wrong = code === '000000' ? '111111' : '000000';
    assertError(
      await post('confirmSignUp', { username: email, code: wrong }),
      'CodeMismatchException',
    );
    const ok = await post('confirmSignUp', { username: email, code });
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.data, { result: 'SUCCESS' });
    assertError(
      await post('confirmSignUp', { username: email, code }),
      'NotAuthorizedException',
      /CONFIRMED/,
    );
    assert.ok(await signIn(server, email));
  });

  it('resends a fresh code that replaces the old one', async () => {
    const email = uniqueEmail('resend');
    await signUp(email);
    const first = server.code(email, 'signup');
    const res = await post('resendSignUpCode', { username: email });
    assert.equal(res.status, 200);
    assert.equal(res.data.CodeDeliveryDetails.DeliveryMedium, 'EMAIL');
    assert.equal(res.data.CodeDeliveryDetails.AttributeName, 'email');
    assert.match(res.data.CodeDeliveryDetails.Destination, /^r\*\*\*@example\.com$/);
    const second = server.code(email, 'signup');
    if (first !== second)
      assertError(
        await post('confirmSignUp', { username: email, code: first }),
        'CodeMismatchException',
      );
    assert.equal((await post('confirmSignUp', { username: email, code: second })).status, 200);
    assertError(
      await post('resendSignUpCode', { username: email }),
      'InvalidParameterException',
      /already confirmed/,
    );
    assertError(
      await post('resendSignUpCode', { username: uniqueEmail('nobody') }),
      'UserNotFoundException',
    );
  });

  it('lets a code expire', async () => {
    const email = uniqueEmail('expire');
    await signUp(email);
    server.advance(25 * 3600_000);
    assertError(
      await post('confirmSignUp', { username: email, code: server.code(email) }),
      'ExpiredCodeException',
    );
  });

  it('drops the code after five wrong attempts', async () => {
    const email = uniqueEmail('attempts');
    await signUp(email);
    const code = server.code(email);
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 4; i++)
      assertError(
        await post('confirmSignUp', { username: email, code: wrong }),
        'CodeMismatchException',
      );
    assertError(
      await post('confirmSignUp', { username: email, code: wrong }),
      'LimitExceededException',
    );
    assertError(await post('confirmSignUp', { username: email, code }), 'CodeMismatchException');
  });

  it('limits how many codes are mailed in an hour', async () => {
    const email = uniqueEmail('flood');
    await signUp(email);
    for (let i = 0; i < 4; i++)
      assert.equal((await post('resendSignUpCode', { username: email })).status, 200);
    assertError(await post('resendSignUpCode', { username: email }), 'LimitExceededException');
    server.advance(3601_000);
    assert.equal((await post('resendSignUpCode', { username: email })).status, 200);
  });
});

describe('sign-in and sessions', () => {
  it('answers a token and the user the app reads', async () => {
    const email = await confirmedAccount();
    const res = await post('signIn', { username: email, password: PASSWORD });
    assert.equal(res.status, 200);
    assert.match(res.data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(res.data.user, {
      username: email,
      attributes: { email, email_verified: true },
    });
    assert.equal(res.data.user.challengeName, undefined);
  });

  it('tells an unknown user from a wrong password', async () => {
    const email = await confirmedAccount();
    assertError(
      await post('signIn', { username: uniqueEmail('ghost'), password: PASSWORD }),
      'UserNotFoundException',
    );
    assertError(
      await post('signIn', { username: email, password: 'Equivocada1' }),
      'NotAuthorizedException',
      'Incorrect username or password.',
    );
  });

  it('locks the account for a while after five wrong passwords', async () => {
    const email = await confirmedAccount();
    for (let i = 0; i < 4; i++)
      assertError(
        await post('signIn', { username: email, password: 'Equivocada1' }),
        'NotAuthorizedException',
      );
    assertError(
      await post('signIn', { username: email, password: 'Equivocada1' }),
      'NotAuthorizedException',
      'Password attempts exceeded',
    );
    assertError(
      await post('signIn', { username: email, password: PASSWORD }),
      'NotAuthorizedException',
      'Password attempts exceeded',
    );
    server.advance(16 * 60_000);
    assert.equal((await post('signIn', { username: email, password: PASSWORD })).status, 200);
  });

  it('keeps the session for the current user and revokes it on sign-out', async () => {
    const email = await confirmedAccount();
    const token = await signIn(server, email);
    const me = await server.call('GET', '/auth/currentUser', { token });
    assert.equal(me.status, 200);
    assert.equal(me.data.user.attributes.email, email);
    assert.deepEqual((await post('signOut', undefined, token)).data, { result: 'SUCCESS' });
    assertError(await server.call('GET', '/auth/currentUser', { token }), 'NotAuthorizedException');
    assert.equal((await server.call('GET', '/dev/vehiculos/', { token })).status, 401);
    assert.equal(
      (await post('signOut', undefined, token)).status,
      200,
      'a second sign-out still succeeds',
    );
    assertError(await server.call('GET', '/auth/currentUser'), 'NotAuthorizedException');
  });

  it('ends a session when it expires', async () => {
    const email = await confirmedAccount();
    const token = await signIn(server, email);
    server.advance(31 * 24 * 3600_000);
    assert.equal((await server.call('GET', '/auth/currentUser', { token })).status, 401);
  });

  it('stores passwords as scrypt hashes and tokens only as digests', async () => {
    const email = await confirmedAccount();
    const token = await signIn(server, email);
    const account = await server.db
      .selectFrom('accounts')
      .select('passwordHash')
      .where('username', '=', email)
      .executeTakeFirstOrThrow();
    assert.match(account.passwordHash, /^scrypt\$16384\$8\$1\$/);
    assert.ok(!account.passwordHash.includes(PASSWORD));
    const rows = JSON.stringify(await server.db.selectFrom('sessions').selectAll().execute());
    assert.ok(!rows.includes(token));
  });
});

describe('new password challenge', () => {
  it('demands a new password of an account made with a temporary one', async () => {
    const email = uniqueEmail('temp');
    await server.identity.adminCreateUser(email, 'Temporal123');
    const first = await post('signIn', { username: email, password: 'Temporal123' });
    assert.equal(first.status, 200);
    assert.equal(first.data.user.challengeName, 'NEW_PASSWORD_REQUIRED');
    assert.equal(first.data.user.attributes.email, email);
    assert.equal(first.data.token, undefined);
    const session = first.data.session;
    assertError(
      await post('completeNewPassword', { session, newPassword: 'corta' }),
      'InvalidPasswordException',
    );
    const done = await post('completeNewPassword', { session, newPassword: 'Definitiva123' });
    assert.equal(done.status, 200);
    assert.ok(done.data.token);
    assert.equal(done.data.user.challengeName, undefined);
    assertError(
      await post('completeNewPassword', { session, newPassword: 'Otra12345' }),
      'NotAuthorizedException',
    );
    const again = await post('signIn', { username: email, password: 'Definitiva123' });
    assert.ok(again.data.token);
    assert.equal(again.data.user.challengeName, undefined);
  });

  it('lets the challenge expire after a few minutes', async () => {
    const email = uniqueEmail('temp');
    await server.identity.adminCreateUser(email, 'Temporal123');
    const { data } = await post('signIn', { username: email, password: 'Temporal123' });
    server.advance(4 * 60_000);
    assertError(
      await post('completeNewPassword', { session: data.session, newPassword: 'Definitiva123' }),
      'NotAuthorizedException',
    );
    assertError(
      await server.call('GET', '/auth/currentUser', { token: data.session }),
      'NotAuthorizedException',
    );
  });
});

describe('password change and reset', () => {
  it('changes the password of the signed-in user and ends the other sessions', async () => {
    const email = await confirmedAccount();
    const token = await signIn(server, email);
    const elsewhere = await signIn(server, email);
    assertError(
      await post(
        'changePassword',
        { oldPassword: 'Equivocada1', newPassword: 'Nueva12345' },
        token,
      ),
      'NotAuthorizedException',
    );
    assertError(
      await post('changePassword', { oldPassword: PASSWORD, newPassword: 'nueva' }, token),
      'InvalidPasswordException',
    );
    assertError(
      await post('changePassword', { oldPassword: PASSWORD, newPassword: 'Nueva12345' }),
      'NotAuthorizedException',
    );
    assert.deepEqual(
      (await post('changePassword', { oldPassword: PASSWORD, newPassword: 'Nueva12345' }, token))
        .data,
      { result: 'SUCCESS' },
    );
    assertError(
      await post('signIn', { username: email, password: PASSWORD }),
      'NotAuthorizedException',
    );
    assert.ok(await signIn(server, email, 'Nueva12345'));
    assert.equal((await server.call('GET', '/auth/currentUser', { token })).status, 200);
    assert.equal((await server.call('GET', '/auth/currentUser', { token: elsewhere })).status, 401);
  });

  it('resets a forgotten password with the mailed code', async () => {
    const email = await confirmedAccount();
    const old = await signIn(server, email);
    assertError(
      await post('forgotPassword', { username: uniqueEmail('ghost') }),
      'UserNotFoundException',
    );
    const start = await post('forgotPassword', { username: email });
    assert.equal(start.status, 200);
    assert.equal(start.data.CodeDeliveryDetails.DeliveryMedium, 'EMAIL');
    const code = server.code(email, 'reset');
    const wrong = code === '123456' ? '654321' : '123456';
    assertError(
      await post('forgotPasswordSubmit', {
        username: email,
        code: wrong,
        newPassword: 'Nueva12345',
      }),
      'CodeMismatchException',
    );
    // a password the policy refuses does not use up the code
    assertError(
      await post('forgotPasswordSubmit', { username: email, code, newPassword: 'sinnumeros' }),
      'InvalidPasswordException',
    );
    assert.deepEqual(
      (await post('forgotPasswordSubmit', { username: email, code, newPassword: 'Nueva12345' }))
        .data,
      { result: 'SUCCESS' },
    );
    assert.ok(await signIn(server, email, 'Nueva12345'));
    assert.equal((await server.call('GET', '/auth/currentUser', { token: old })).status, 401);
    assertError(
      await post('forgotPasswordSubmit', { username: email, code, newPassword: 'Otra123456' }),
      'CodeMismatchException',
    );
  });

  it('lets a reset code expire, and refuses a reset of an unconfirmed account', async () => {
    const email = await confirmedAccount();
    await post('forgotPassword', { username: email });
    server.advance(2 * 3600_000);
    assertError(
      await post('forgotPasswordSubmit', {
        username: email,
        code: server.code(email, 'reset'),
        newPassword: 'Nueva12345',
      }),
      'ExpiredCodeException',
    );
    const unconfirmed = uniqueEmail('unconf');
    await signUp(unconfirmed);
    assertError(
      await post('forgotPassword', { username: unconfirmed }),
      'InvalidParameterException',
    );
  });
});

describe('the outbox', () => {
  it('is not served over HTTP', async () => {
    for (const path of [
      '/outbox.jsonl',
      '/data/outbox.jsonl',
      '/dev/outbox',
      '/auth/outbox',
      '/storage/outbox.jsonl',
    ]) {
      const res = await server.call('GET', path);
      assert.ok(res.status === 404 || res.status === 400, `${path}: ${res.status}`);
      assert.ok(!JSON.stringify(res.data).includes('"kind"'));
    }
  });
});
