import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startProxy } from '../scripts/proxy.js';
import { freePort } from '../scripts/postgres.js';

/** A stand-in backend that counts the calls it took and answers with its name. */
async function backend(
  name: string,
  answer?: (req: http.IncomingMessage, res: http.ServerResponse) => void,
) {
  const taken: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/health') return res.end('{"status":"ok"}');
    taken.push(`${req.method} ${req.url}`);
    if (answer) return answer(req, res);
    req.resume();
    req.on('end', () => res.end(name));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise((resolve) => server.close(resolve)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, taken, server };
}

const post = async (url: string) => {
  const res = await fetch(`${url}/dev/solicitudes/`, { method: 'POST', body: '{"id":0}' });
  return { status: res.status, text: await res.text() };
};

describe('the load script’s round-robin proxy', () => {
  it('takes turns, and sends a call a stopped backend refused to the next one', async () => {
    const a = await backend('a');
    const b = await backend('b');
    const gone = `http://127.0.0.1:${await freePort()}`;
    const proxy = await startProxy({ targets: [a.url, gone, b.url], healthMs: 60_000 });
    after(() => proxy.close());
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await post(proxy.url)).text);
    assert.equal(answers.filter((x) => x === 'a' || x === 'b').length, 6);
    assert.ok(answers.includes('a') && answers.includes('b'));
    assert.equal(proxy.stats.failed, 0);
    // refused once, then passed over as down until its health check finds it up
    assert.equal(proxy.stats.retries, 1);
  });

  it('never sends again a call a backend took and then dropped: a write is made once or not at all', async () => {
    const dropping = await backend('x', (req, res) => {
      req.resume();
      req.on('end', () => res.socket?.destroy());
    });
    const other = await backend('y');
    const proxy = await startProxy({ targets: [dropping.url, other.url], healthMs: 60_000 });
    after(() => proxy.close());
    // a fresh connection that the backend drops after reading the call
    const res = await post(proxy.url).catch(() => ({ status: 0, text: '' }));
    assert.notEqual(res.text, 'y');
    assert.equal(dropping.taken.length, 1);
    assert.equal(other.taken.length, 0);
  });
});
