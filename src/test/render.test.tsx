import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { sellerRecord } from './fixtures';
import { renderScreen, screen } from './render';

function marker(text: string): ComponentType<{ route: { params?: { id?: number } } }> {
  return function Marker({ route }) {
    return <Text>{`${text} ${route.params?.id ?? '-'}`}</Text>;
  };
}

describe('renderScreen', () => {
  it.each([
    ['login', undefined, 'account'],
    ['pedidos', undefined, 'seller'],
    ['detalleSolicitud', { id: 7 }, 'buyer'],
  ] as const)('opens %s with its params and the matching session', async (name, params, set) => {
    const app = await renderScreen(name, params, {
      screens: { [set]: { [name]: marker(name) } },
    });
    expect(screen.getByText(`${name} ${params?.id ?? '-'}`)).toBeTruthy();
    expect(app.currentRoute()).toBe(name);
    expect(Boolean(app.usuario)).toBe(set !== 'account');
  });

  it("opens the seller's perfil when told who is signed in", async () => {
    const app = await renderScreen('perfil', undefined, {
      signedInAs: 'comercio',
      screens: { seller: { perfil: marker('seller perfil') } },
    });
    expect(screen.getByText('seller perfil -')).toBeTruthy();
    expect(app.usuario).toEqual(sellerRecord);
    expect(app.authUser?.attributes.email).toBe(sellerRecord.email);
  });
});
