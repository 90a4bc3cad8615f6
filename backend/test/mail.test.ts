import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PASSWORD, startTestServer, uniqueEmail } from './helpers.js';
import { startSmtp } from './support/smtp.js';

const smtp = await startSmtp();
after(() => smtp.stop());
const FROM = 'Tarvomi <no-reply@tarvomi.test>';
const server = await startTestServer({ mail: { transport: 'smtp', url: smtp.url, from: FROM } });

const post = (op: string, body: unknown) => server.call('POST', `/auth/${op}`, { body });
const signUp = (email: string) =>
  post('signUp', { username: email, password: PASSWORD, attributes: { email } });

describe('mail through SMTP', () => {
  it('sends the sign-up code in Spanish, as text and HTML, from the sender set', async () => {
    const email = uniqueEmail('alta');
    assert.equal((await signUp(email)).status, 200);
    const mail = await smtp.mailTo(email);
    assert.equal(mail.subject, 'Tu código de confirmación de Tarvomi');
    assert.equal(mail.from?.text, '"Tarvomi" <no-reply@tarvomi.test>');
    const code = await smtp.code(email);
    assert.match(mail.text ?? '', new RegExp(`confirmar tu cuenta de Tarvomi[\\s\\S]*${code}`));
    assert.match(mail.text ?? '', /Vale por 24 horas\./);
    assert.match(
      String(mail.html),
      new RegExp(`<html lang="es">[\\s\\S]*Tarvomi[\\s\\S]*>${code}<`),
    );
    // the mailed code is the one the service takes
    assert.equal((await post('confirmSignUp', { username: email, code })).status, 200);
    assert.equal(existsSync(join(server.dataDir, 'outbox.jsonl')), false, 'no outbox file');
  });

  it('sends the reset code, which lasts an hour', async () => {
    const email = uniqueEmail('clave');
    await signUp(email);
    await post('confirmSignUp', { username: email, code: await smtp.code(email) });
    assert.equal((await post('forgotPassword', { username: email })).status, 200);
    const mail = await smtp.mailTo(email, /cambiar la clave/);
    assert.equal(mail.subject, 'Tu código para cambiar la clave de Tarvomi');
    assert.match(mail.text ?? '', /Vale por 1 hora\./);
    const code = await smtp.code(email, /cambiar la clave/);
    const reset = await post('forgotPasswordSubmit', {
      username: email,
      code,
      newPassword: 'Nueva1234',
    });
    assert.equal(reset.status, 200);
  });
});

describe('when the mail server fails', () => {
  const refused = (res: { status: number; data: any }) => {
    assert.equal(res.status, 503);
    assert.equal(res.data.code, 'CodeDeliveryFailureException');
    assert.match(res.data.message, /could not be mailed/);
  };

  it('answers a sign-up with an error and keeps no account, so signing up again works', async () => {
    const email = uniqueEmail('caido');
    smtp.refuse = '451 4.3.0 Try again later';
    try {
      const before = await server.snapshot();
      refused(await signUp(email));
      assert.equal(await server.snapshot(), before, 'nothing stays of the refused sign-up');
    } finally {
      smtp.refuse = undefined;
    }
    assert.equal((await signUp(email)).status, 200);
    assert.match(await smtp.code(email), /^\d{6}$/);
  });

  it('counts no failed send: a resend or reset refused five times still goes out the sixth', async () => {
    const email = uniqueEmail('reenvio');
    await signUp(email);
    const first = await smtp.code(email);
    smtp.refuse = '421 4.7.0 Service not available';
    try {
      for (let i = 0; i < 5; i++) refused(await post('resendSignUpCode', { username: email }));
    } finally {
      smtp.refuse = undefined;
    }
    assert.equal((await post('resendSignUpCode', { username: email })).status, 200);
    const second = await smtp.code(email);
    assert.notEqual(second, first);
    assert.equal((await post('confirmSignUp', { username: email, code: second })).status, 200);

    smtp.refuse = '554 5.0.0 Rejected';
    try {
      refused(await post('forgotPassword', { username: email }));
    } finally {
      smtp.refuse = undefined;
    }
    assert.equal((await post('forgotPassword', { username: email })).status, 200);
  });

  it('keeps the code mailed before working after a send that failed', async () => {
    const email = uniqueEmail('anterior');
    await signUp(email);
    const first = await smtp.code(email);
    smtp.refuse = '451 4.3.0 Try again later';
    try {
      refused(await post('resendSignUpCode', { username: email }));
    } finally {
      smtp.refuse = undefined;
    }
    assert.equal((await post('confirmSignUp', { username: email, code: first })).status, 200);
  });

  it('answers in good time when no server listens', async () => {
    const down = await startTestServer({
      mail: { transport: 'smtp', url: 'smtp://127.0.0.1:9', from: FROM },
    });
    const started = Date.now();
    refused(
      await down.call('POST', '/auth/signUp', {
        body: {
          username: 'nadie@example.com',
          password: PASSWORD,
          attributes: { email: 'nadie@example.com' },
        },
      }),
    );
    assert.ok(Date.now() - started < 10_000);
  });
});
