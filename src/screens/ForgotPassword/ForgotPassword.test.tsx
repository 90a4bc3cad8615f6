import { fireEvent } from '@testing-library/react-native';

import { renderScreen, screen, waitFor } from '../../test/render';

const RULE = 'La contraseña debe contener al menos 6 digitos entre letras y números';
const MISMATCH = 'Las contraseña y su confirmación deben ser iguales';
const INCOMPLETE = 'Por favor, Complete todos los campos';

async function open(email = 'ana@example.com') {
  const app = await renderScreen('forgotPassword', { isForgotPassword: true, email });
  expect(
    screen.getByText(
      'La contraseña debe contener al menos 6 caracteres, entre ellos una letra minúscula y un número',
    ),
  ).toBeTruthy();
  // Phones go back by their own means; the back row is drawn on the web only.
  expect(screen.queryByText('Atrás')).toBeNull();
  return app;
}

function save(password: string, confirmPassword: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ingresar una nueva contraseña'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Repite tu nueva contraseña'), confirmPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
}

describe('the new password rule', () => {
  it.each([
    ['abc123', true],
    ['Abc123', true],
    ['a1!?. x', true],
    ['abcdef1234567890', true],
    ['ABC123', false], // no lower-case letter
    ['abcdef', false], // no digit
    ['ab12', false], // too short
    ['abc12', false],
    ['ñÁÉ123', false], // accented letters are not the lower-case letter
    ['abc\n123', false], // no line breaks
  ])('%p passes: %p', async (password, passes) => {
    const app = await open();
    save(password, password);
    if (passes) {
      await waitFor(() => expect(app.currentRoute()).toBe('confirmCode'));
    } else {
      expect(await screen.findByText(RULE)).toBeTruthy();
      expect(app.currentRoute()).toBe('forgotPassword');
    }
  });
});

describe('checks in order', () => {
  it.each([
    ['two different valid texts', 'abc123', 'abc124', MISMATCH],
    ['an empty repetition', 'abc123', '', INCOMPLETE],
    ['an empty password', '', 'abc123', INCOMPLETE],
    ['two different invalid texts', 'abc', 'abd', MISMATCH],
  ])('%s: "%s"', async (_, password, confirmPassword, message) => {
    const app = await open();
    save(password, confirmPassword);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.currentRoute()).toBe('forgotPassword');
    fireEvent.changeText(screen.getByPlaceholderText('Repite tu nueva contraseña'), 'x');
    expect(screen.queryByText(message)).toBeNull();
  });
});

it('hands the e-mail as received and the new password to the reset code screen', async () => {
  const app = await open('ana.maria@example.com');
  save('clave99', 'clave99');
  await waitFor(() => expect(app.currentRoute()).toBe('confirmCode'));
  expect(app.navigation.getCurrentRoute()?.params).toEqual({
    isForgotPassword: true,
    forgotPasswordParams: { email: 'ana.maria@example.com', password: 'clave99' },
  });
  // Sends nothing itself (the start-up session check is the only identity call).
  expect(app.ports.identity.calls.map((c) => c.operation)).toEqual(['currentAuthenticatedUser']);
  expect(app.ports.rest.calls).toEqual([]);
});

it("the repetition's return key saves as the button does", async () => {
  const app = await open();
  fireEvent.changeText(screen.getByPlaceholderText('Ingresar una nueva contraseña'), 'clave99');
  fireEvent.changeText(screen.getByPlaceholderText('Repite tu nueva contraseña'), 'clave99');
  fireEvent(screen.getByLabelText('Repite tu nueva contraseña'), 'submitEditing');
  await waitFor(() => expect(app.currentRoute()).toBe('confirmCode'));
});
