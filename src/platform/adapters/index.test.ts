import http from 'node:http';

import { Amplify } from 'aws-amplify';

import { buildDevelopmentConfig } from '../../config/development';
import { buildProductionConfig } from '../../config/production';
import { memorySecureStore } from './testing/memorySecureStore';
import { nodeFetch } from './testing/nodeFetch';
import { createPorts } from '.';

globalThis.fetch = nodeFetch();

describe('createPorts', () => {
  let server: http.Server;
  let port: number;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ url: req.url, auth: req.headers.authorization ?? null }));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  it('wires a local record to the local backend it names', async () => {
    const ports = createPorts(buildDevelopmentConfig('127.0.0.1', port), {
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

  it('configures Amplify from a cloud record, its REST API entry included', async () => {
    const config = buildProductionConfig({ apiEndpoint: `http://127.0.0.1:${port}/dev` });
    const ports = createPorts(config, { secureStore: memorySecureStore() });
    const resources = Amplify.getConfig();
    expect(resources.API?.REST?.['dev-tarvomi']).toEqual({
      endpoint: `http://127.0.0.1:${port}/dev`,
      region: config.aws_cloud_logic_custom[0].region,
    });
    expect(resources.Auth?.Cognito).toMatchObject({
      userPoolId: config.aws_user_pools_id,
      userPoolClientId: config.aws_user_pools_web_client_id,
      identityPoolId: config.aws_cognito_identity_pool_id,
    });
    expect(resources.Storage?.S3).toEqual({
      bucket: config.aws_user_files_s3_bucket,
      region: config.aws_user_files_s3_bucket_region,
    });
    await expect(
      ports.rest.send({ method: 'get', api: 'dev-tarvomi-dev', path: '/paises/' }),
    ).rejects.toBeDefined();
  });
});
