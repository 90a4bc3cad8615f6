import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, IdentityService } from '../auth/service.js';
import { bearerToken, noteAccount } from '../core/caller.js';
import { unauthorized } from '../core/errors.js';
import { checkKey, contentTypeOf, parseLevel, type ObjectStore } from './store.js';

type Params = { level: string; key: string };

export function registerStorageRoutes(
  app: FastifyInstance,
  deps: { store: ObjectStore; identity: IdentityService; objectBytes: number; publicUrl?: string },
): void {
  const { store, identity, objectBytes, publicUrl } = deps;

  const account = async (req: Parameters<typeof bearerToken>[0]) => {
    const token = bearerToken(req);
    const found = token ? await identity.accountOfSession(token) : undefined;
    if (!found)
      throw unauthorized(token ? 'The session has ended; sign in again.' : 'Sign in first.');
    noteAccount(req, found.sub);
    return found;
  };

  // Uploads are raw bytes of any declared type; the JSON parser of the other routes stays out.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: objectBytes },
      (_req, body, done) => done(null, body),
    );

    // The caller and the key are checked before any byte is read.
    const writers = new WeakMap<object, Account>();
    const onRequest = async (req: FastifyRequest<{ Params: Params }>) => {
      const who = await account(req);
      store.checkWrite(who, parseLevel(req.params.level), checkKey(req.params.key));
      writers.set(req, who);
    };

    scope.put<{ Params: Params }>(
      '/storage/:level/:key',
      { bodyLimit: objectBytes, onRequest },
      async (req) => {
        const who = writers.get(req)!;
        const level = parseLevel(req.params.level);
        const key = checkKey(req.params.key);
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        return store.put(who, level, key, bytes, contentTypeOf(req.headers['content-type'], bytes));
      },
    );
  });

  app.get<{ Params: Params }>('/storage/url/:level/:key', async (req) => {
    const who = await account(req);
    const level = parseLevel(req.params.level);
    const key = checkKey(req.params.key);
    await store.checkRead(who, level, key);
    const base = publicUrl ?? `${req.protocol}://${req.host}`;
    return { url: await store.signedUrl(base, level, key) };
  });

  app.get<{ Params: Params; Querystring: Record<string, unknown> }>(
    '/storage/object/:level/:key',
    async (req, reply) => {
      const level = parseLevel(req.params.level);
      const key = checkKey(req.params.key);
      const object = await store.read(level, key, req.query.expires, req.query.sig);
      return reply
        .header('Content-Type', object.contentType)
        .header('Cache-Control', `private, max-age=${object.maxAge}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(object.bytes);
    },
  );
}
