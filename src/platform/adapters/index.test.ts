import http from 'node:http';

import { buildDevelopmentBackend } from '../../config/development';
import { buildProductionConfig } from '../../config/production';
import { memorySecureStore } from './testing/memorySecureStore';
import { nodeFetch } from './testing/nodeFetch';
import { createPorts } from '.';

globalThis.fetch = nodeFetch();

describe('createPorts', () => {
  let server: http.Server;
  let port: number;
  const seen: { target: unknown; body: unknown }[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ target: req.headers['x-amz-target'], body: body ? JSON.parse(body) : null });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ url: req.url, auth: req.headers.authorization ?? null }));
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  it('wires a local record to the local backend it names', async () => {
    const ports = createPorts(buildDevelopmentBackend('127.0.0.1', port), {
      secureStore: memorySecureStore(),
    });
    expect(ports.platform).toBe('ios');
    const reply = await ports.rest.send({
      method: 'get',
      api: 'dev-tarvomi-dev',
      path: '/paises/?skip=0&limit=200',
    });
    expect(reply).toEqual({
      status: 200,
      data: { url: '/dev/paises/?skip=0&limit=200', auth: null },
    });
    await expect(
      ports.rest.send({ method: 'get', api: 'dev-tarvomi', path: '/paises/' }),
    ).rejects.toThrow();
  });

  it('wires a cloud record to its API by name and to its user pool', async () => {
    const config = buildProductionConfig({ apiEndpoint: `http://127.0.0.1:${port}/dev` });
    const ports = createPorts(
      { kind: 'cloud', config },
      {
        secureStore: memorySecureStore(),
        cloud: { userPoolEndpoint: `http://127.0.0.1:${port}/` },
      },
    );
    expect(
      await ports.rest.send({ method: 'get', api: 'dev-tarvomi', path: '/paises/?skip=0' }),
    ).toMatchObject({ status: 200, data: { url: '/dev/paises/?skip=0', auth: null } });
    await expect(
      ports.rest.send({ method: 'get', api: 'dev-tarvomi-dev', path: '/paises/' }),
    ).rejects.toBeDefined();
    await ports.identity.forgotPassword('ana@example.com');
    expect(seen.at(-1)).toEqual({
      target: 'AWSCognitoIdentityProviderService.ForgotPassword',
      body: { ClientId: config.aws_user_pools_web_client_id, Username: 'ana@example.com' },
    });
  });
});
