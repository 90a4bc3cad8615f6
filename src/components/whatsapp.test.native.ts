import { Alert } from 'react-native';

import { FakeLinks } from '../platform/fakes/links';
import {
  openWhatsapp,
  whatsappLink,
  WHATSAPP_FALLO_MENSAJE,
  WHATSAPP_FALLO_TITULO,
} from './whatsapp';

describe('whatsapp link on phones', () => {
  it.each([
    ['593991234567', 'whatsapp://send?text=&phone=593991234567'],
    // Stored forms go through untouched: no plus sign added, nothing escaped or dropped.
    ['+593 99-123', 'whatsapp://send?text=&phone=+593 99-123'],
    ['', 'whatsapp://send?text=&phone='],
    [undefined, 'whatsapp://send?text=&phone='],
  ])('%p → %s', (telefono, url) => {
    expect(whatsappLink(telefono)).toBe(url);
  });

  it('opens the link through the links port', async () => {
    const links = new FakeLinks();
    await expect(openWhatsapp(links, '593991234567')).resolves.toBe(true);
    expect(links.opened).toEqual(['whatsapp://send?text=&phone=593991234567']);
  });

  it('tells the person when no app can open it', async () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const links = new FakeLinks();
    links.canOpen = false;
    await expect(openWhatsapp(links, '593991234567')).resolves.toBe(false);
    expect(spy).toHaveBeenCalledWith(
      WHATSAPP_FALLO_TITULO,
      WHATSAPP_FALLO_MENSAJE,
      [{ text: 'Aceptar' }],
      undefined,
    );
    spy.mockRestore();
    log.mockRestore();
  });
});
