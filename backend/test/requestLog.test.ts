/*
 * Runs a test server whose log goes to memory and checks the request line written for a call: the
 * id it carries, the account it names and the texts it must not hold. One server and one capture
 * serve the whole suite, so lines pile up across tests, and a test finds its own through the
 * x-request-id header of the answer. That header is thus both a thing under test and the key into
 * the log.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { PASSWORD, register, startTestServer } from './helpers.js';

/** The request log's lines, as the backend writes them. */
function capture() {
  const lines: Record<string, any>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines, and its closing newline leaves an empty piece: '{"a":1}\n'
      // splits into the object's text and '', which filter(Boolean) drops before JSON.parse would
      // throw on it. A chunk must end on a whole line, as nothing is carried over to the next.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      // Without this call the stream would hold back every later chunk.
      done();
    },
  });
  return { stream, lines };
}

describe('the request log', async () => {
  const log = capture();
  const server = await startTestServer({ logger: true, logStream: log.stream });
  // Polls, because the answer can reach the test before its line reaches the stream: up to 50
  // looks 10 ms apart, so about half a second before it fails.
  const requestLine = async (id: string) => {
    for (let i = 0; i < 50; i++) {
      const line = log.lines.find((l) => l.msg === 'request' && l.reqId === id);
      if (line) return line;
      await new Promise((r) => setTimeout(r, 10));
    }
    assert.fail(`no request line for ${id}`);
  };

  const body = (path: string, payload: Record<string, string>) =>
    server.call('POST', path, { body: payload });

  // Test name, header sent, and whether the server must keep that id.
  const given: [string, string | undefined, boolean][] = [
    ['a well-formed id is kept', 'app-4f1c2b9e.7', true],
    ['none: one is made', undefined, false],
    ['too short: replaced', 'abc', false],
    ['a space or quote: replaced', 'abc def "x" 1234', false],
    ['too long: replaced', 'x'.repeat(129), false],
  ];
  for (const [name, header, kept] of given) {
    it(name, async () => {
      const res = await server.call('GET', '/dev/paises/?skip=0&limit=1', {
        headers: header === undefined ? {} : { 'x-request-id': header },
      });
      const id = res.headers.get('x-request-id');
      assert.ok(id);
      // A kept id comes back unchanged; otherwise the answer has 36 characters of lower-case hex
      // and hyphens, which none of the replaced samples could match.
      if (kept) assert.equal(id, header);
      else assert.match(id, /^[0-9a-f-]{36}$/);
      assert.equal((await requestLine(id)).statusCode, 200);
    });
  }

  it('names the account by its id on every call with a session, and never a secret', async () => {
    const buyer = await register(server, 'cliente');
    const res = await server.call('GET', `/dev/usuarios/${buyer.usuario.id}`, {
      token: buyer.token,
    });
    assert.equal(res.status, 200);
    // A refused call still has a session, so its line must name the account too.
    const refused = await server.call('GET', '/dev/vehiculos/no-such', { token: buyer.token });
    assert.ok(refused.status >= 400);
    const account = await server.db
      .selectFrom('accounts')
      .select('sub')
      .where('email', '=', buyer.email.toLowerCase())
      .executeTakeFirstOrThrow();
    for (const r of [res, refused]) {
      const line = await requestLine(r.headers.get('x-request-id')!);
      assert.equal(line.account, account.sub);
    }
    // Searches the whole capture so far, not just the two lines looked up above.
    const text = JSON.stringify(log.lines);
    for (const secret of [buyer.email, buyer.token, PASSWORD])
      assert.ok(!text.includes(secret), `"${secret}" shows in the log`);
    // an error answer carries the id as well
    assert.ok(refused.headers.get('x-request-id'));
  });

  it('names the account an identity call is about, from the e-mail or the session it sends', async () => {
    const email = `Rosa.${process.pid}@Example.com`;
    const up = await server.call('POST', '/auth/signUp', {
      body: { username: email, password: PASSWORD, attributes: { email } },
    });
    assert.equal(up.status, 200, JSON.stringify(up.data));
    const { sub } = await server.db
      .selectFrom('accounts')
      .select('sub')
      .where('email', '=', email.toLowerCase())
      .executeTakeFirstOrThrow();
    const code = server.code(email.toLowerCase(), 'signup');
    // Functions, so that each call starts only when the loop reaches it. The order counts: the
    // wrong code goes before the right one, and the sign-in after the confirmation. The sign-up
    // has already been answered, so its entry hands back that answer.
    const calls: [string, () => ReturnType<typeof body>][] = [
      ['the sign-up', async () => up],
      ['a wrong code', () => body('/auth/confirmSignUp', { username: email, code: '000000' })],
      ['the confirmation', () => body('/auth/confirmSignUp', { username: email, code })],
      ['a wrong password', () => body('/auth/signIn', { username: email, password: 'Otra1234' })],
      ['the sign-in', () => body('/auth/signIn', { username: email, password: PASSWORD })],
      ['a reset asked', () => body('/auth/forgotPassword', { username: email })],
    ];
    const tokens: string[] = [];
    for (const [what, call] of calls) {
      const res = await call();
      if (res.data?.token) tokens.push(res.data.token);
      const line = await requestLine(res.headers.get('x-request-id')!);
      assert.equal(line.account, sub, what);
    }
    const [token] = tokens;
    // This call sends no e-mail, so the account can only come from the session.
    const withSession = await server.call('GET', '/auth/currentUser', { token });
    assert.equal(withSession.status, 200);
    assert.equal((await requestLine(withSession.headers.get('x-request-id')!)).account, sub);

    // nobody's account is named by a call about none
    const unknown = await body('/auth/signIn', {
      username: 'nadie@example.com',
      password: PASSWORD,
    });
    assert.equal(unknown.status, 404);
    assert.equal((await requestLine(unknown.headers.get('x-request-id')!)).account, undefined);

    const text = JSON.stringify(log.lines);
    // The search is case-sensitive, so both spellings of the address are tried.
    for (const secret of [email, email.toLowerCase(), token, PASSWORD, 'Otra1234', code])
      assert.ok(!text.includes(secret), `"${secret}" shows in the log`);
  });

  it('lets a browser page read the id of an answer', async () => {
    const res = await server.call('GET', '/dev/paises/?skip=0&limit=1', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.ok(res.headers.get('x-request-id'));
    // A browser hides this header from a cross-origin script unless it is listed here. Header
    // names ignore case, hence the lowering; a missing list becomes '' and fails below.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    assert.ok(exposed.split(/\s*,\s*/).includes('x-request-id'), exposed);
  });
});
