import { createFakePorts, FakeIdentity, FakeRest } from '.';

const call = (method: 'get' | 'post' | 'del', path: string) => ({ method, api: 'api', path });

describe('FakeRest', () => {
  it('answers from the queue first, then routes, then the handler, and records every call', async () => {
    const rest = new FakeRest(() => ({ status: 200, data: 'handler' }));
    rest.on('get', '/paises/', { status: 200, data: 'route' }).reply(201, 'queued');
    expect(await rest.send(call('get', '/paises/?skip=0&limit=200'))).toEqual({
      status: 201,
      data: 'queued',
    });
    expect(await rest.send(call('get', '/paises/?skip=0&limit=200'))).toEqual({
      status: 200,
      data: 'route',
    });
    expect(await rest.send(call('post', '/paises/'))).toEqual({ status: 200, data: 'handler' });
    expect(rest.calls.map((c) => [c.method, c.path])).toEqual([
      ['get', '/paises/?skip=0&limit=200'],
      ['get', '/paises/?skip=0&limit=200'],
      ['post', '/paises/'],
    ]);
    expect(rest.callsTo('get', '/paises/')).toHaveLength(2);
  });

  it('rejects a call nothing answers, and a scripted failure, as undeliverable', async () => {
    const rest = new FakeRest();
    await expect(rest.send(call('del', '/vehiculos/v-1'))).rejects.toThrow('DEL /vehiculos/v-1');
    const down = new TypeError('Network request failed');
    rest.fail(down);
    await expect(rest.send(call('get', '/x'))).rejects.toBe(down);
  });

  it('lets the first of two requests answer last', async () => {
    const rest = new FakeRest();
    const first = rest.defer();
    rest.reply(200, 'second');
    const order: string[] = [];
    const a = rest.send(call('get', '/a')).then((r) => order.push(String(r.data)));
    const b = rest.send(call('get', '/b')).then((r) => order.push(String(r.data)));
    await b;
    expect(first.call?.path).toBe('/a');
    first.reply(200, 'first');
    await a;
    expect(order).toEqual(['second', 'first']);
  });
});

describe('FakeIdentity', () => {
  const email = 'ana@b.ec';

  it('runs sign-up, confirmation by the e-mailed code, sign-in and sign-out', async () => {
    const identity = new FakeIdentity();
    const signUp = await identity.signUp({
      username: email,
      password: 'secreto123',
      attributes: { email },
    });
    expect(signUp).toMatchObject({ user: { username: email }, userConfirmed: false });
    await expect(identity.signIn(email, 'secreto123')).rejects.toMatchObject({
      code: 'UserNotConfirmedException',
      name: 'UserNotConfirmedException',
    });
    await expect(identity.confirmSignUp(email, '000000')).rejects.toMatchObject({
      code: 'CodeMismatchException',
    });
    await identity.resendSignUp(email);
    expect(await identity.confirmSignUp(email, identity.lastCode(email)!)).toBeTruthy();
    const user = await identity.signIn(email, 'secreto123');
    expect(user).toMatchObject({ username: email, attributes: { email } });
    expect(await identity.currentAuthenticatedUser()).toEqual(user);
    expect(await identity.signOut()).toBeTruthy();
    await expect(identity.currentAuthenticatedUser()).rejects.toHaveProperty('code');
  });

  it.each([
    [
      'a taken e-mail',
      (i: FakeIdentity) =>
        i.signUp({ username: email, password: 'secreto123', attributes: { email } }),
      'UsernameExistsException',
    ],
    [
      'a short password',
      (i: FakeIdentity) =>
        i.signUp({ username: 'x@b.ec', password: 'corta', attributes: { email: 'x@b.ec' } }),
      'InvalidPasswordException',
    ],
    [
      'a wrong password',
      (i: FakeIdentity) => i.signIn(email, 'otra-clave'),
      'NotAuthorizedException',
    ],
    [
      'an unknown user',
      (i: FakeIdentity) => i.signIn('nadie@b.ec', 'secreto123'),
      'UserNotFoundException',
    ],
    [
      'a wrong reset code',
      (i: FakeIdentity) =>
        i.forgotPassword(email).then(() => i.forgotPasswordSubmit(email, '1', 'nueva12345')),
      'CodeMismatchException',
    ],
  ])('rejects %s with {code, name, message}', async (_, run, code) => {
    const identity = new FakeIdentity();
    identity.addAccount(email, 'secreto123');
    const error = await run(identity).catch((e: unknown) => e);
    expect(error).toEqual({ code, name: code, message: expect.any(String) });
  });

  it('asks for a new password first when the account demands one, then resets by code', async () => {
    const identity = new FakeIdentity();
    identity.addAccount(email, 'temporal1', { mustChangePassword: true });
    const user = await identity.signIn(email, 'temporal1');
    expect(user.challengeName).toBe('NEW_PASSWORD_REQUIRED');
    await identity.completeNewPassword(user, 'nueva12345', {});
    await identity.forgotPassword(email);
    await identity.forgotPasswordSubmit(email, identity.lastCode(email, 'reset')!, 'otra12345');
    expect(await identity.signIn(email, 'otra12345')).not.toHaveProperty('challengeName');
  });
});

it('createFakePorts gives fresh fakes, v4-shaped ids and http URLs, with overrides', async () => {
  const ports = createFakePorts({ platform: 'web' });
  expect(ports.platform).toBe('web');
  expect(createFakePorts().rest).not.toBe(createFakePorts().rest);
  const ids = [ports.uuid.v4(), ports.uuid.v4()];
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(2);
  await ports.storage.put('a@b.ecvehiculo1.png', new Uint8Array([1, 2]), {
    level: 'public',
    contentType: 'image/png',
  });
  expect(await ports.storage.getUrl('a@b.ecvehiculo1.png', { level: 'public' })).toContain('http');
  expect(ports.storage.object('a@b.ecvehiculo1.png', 'public')?.contentType).toBe('image/png');
});
