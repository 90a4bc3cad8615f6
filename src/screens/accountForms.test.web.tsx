// On the web the account screens are forms: password fields sit in one (as browsers and password
// managers expect), and Enter in any field sends the screen as its button does.
import { fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createFakePorts } from '../platform/fakes';
import { buyerRecord, FIXTURE_PASSWORD, renderApp, serveUsuarios } from '../test/render';

const Home: ComponentType = () => <Text>buyer/home</Text>;

describe('the login form on the web', () => {
  it('holds both fields, named, with what a browser may fill in', async () => {
    await renderApp();
    const email = await screen.findByLabelText('Email');
    const password = screen.getByLabelText('Contraseña');
    expect(email.closest('form')).not.toBeNull();
    expect(password.closest('form')).toBe(email.closest('form'));
    expect(password.getAttribute('type')).toBe('password');
    expect(email.getAttribute('autocomplete')).toBe('email');
    expect(password.getAttribute('autocomplete')).toBe('current-password');
  });

  it('signs in on Enter in the e-mail field, and the form never sends the page', async () => {
    const ports = createFakePorts({ platform: 'web' });
    ports.identity.addAccount(buyerRecord.email, FIXTURE_PASSWORD);
    serveUsuarios(ports, [buyerRecord]);
    await renderApp({ ports, screens: { buyer: { home: Home } } });
    const email = await screen.findByLabelText('Email');
    fireEvent.change(email, { target: { value: buyerRecord.email } });
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: FIXTURE_PASSWORD } });
    const submitted = fireEvent.submit(email.closest('form')!);
    expect(submitted).toBe(false); // the browser's own sending was prevented
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(await screen.findByText('buyer/home')).toBeTruthy();
  });
});
