// Accounts made over the API by the app's own road (sign-up, the record with the sign-up's
// ticket, the mailed code, sign-in), for legs whose screens the walk has already shown.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { legalVersions } from './legal';
import type { Person } from './person';
import type { Stack } from './stack';

export const PASSWORD = 'Clave2024x';

export interface Account {
  email: string;
  token: string;
  id: string;
}

export type Api = (
  path: string,
  init?: { method?: string; token?: string; body?: unknown },
) => Promise<any>;

/** A call to the stack's backend that must succeed; its JSON answer. */
export const apiOf =
  (stack: () => Stack): Api =>
  async (path, init = {}) => {
    const res = await fetch(stack().backendUrl + path, {
      method: init.method ?? (init.body ? 'POST' : 'GET'),
      headers: {
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        ...(init.body ? { 'content-type': 'application/json' } : {}),
      },
      body: init.body ? JSON.stringify(init.body) : undefined,
    });
    const data = await res.json();
    assert.ok(res.ok, `${path}: ${res.status} ${JSON.stringify(data)}`);
    return data;
  };

/** A buyer or a shop of Quito, signed in; `record` overrides fields of its record. */
export async function apiAccount(
  stack: Stack,
  role: 'cliente' | 'comercio',
  email: string,
  nombre: string,
  record: Record<string, unknown> = {},
): Promise<Account> {
  const api = apiOf(() => stack);
  const up = await api('/auth/signUp', {
    body: { username: email, password: PASSWORD, attributes: { email } },
  });
  const id = randomUUID();
  await api('/dev/usuarios/', {
    token: up.ticket,
    body: {
      id,
      email,
      role,
      nombre,
      apellido: '',
      ciruc: role === 'comercio' ? '1790012345001' : '',
      telefono: '593991112233',
      telefonoFijo: '022223344',
      paisId: 8,
      ciudadId: 801,
      createdAt: new Date().toISOString(),
      legal: await legalVersions(stack.backendUrl),
      ...record,
    },
  });
  await api('/auth/confirmSignUp', {
    body: { username: email, code: stack.code(email, 'signup') },
  });
  const { token } = await api('/auth/signIn', { body: { username: email, password: PASSWORD } });
  return { email, token, id };
}

/** Signs in from the login screen. */
export async function signIn(p: Person, email: string, password = PASSWORD) {
  await p.sees('¿No tienes una cuenta?');
  await p.byId('login-email').fill(email);
  await p.byId('login-password').fill(password);
  await p.byId('login-submit').click();
}
