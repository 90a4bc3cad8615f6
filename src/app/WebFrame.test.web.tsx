import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { WebFrame } from './WebFrame';

describe('the web frame', () => {
  it('holds the screens in the page’s main landmark', () => {
    render(
      <WebFrame>
        <Text>¿No tienes una cuenta?</Text>
      </WebFrame>,
    );
    const main = screen.getByRole('main');
    expect(main.textContent).toBe('¿No tienes una cuenta?');
    expect(main.getAttribute('data-testid')).toBe('web-column');
  });
});
