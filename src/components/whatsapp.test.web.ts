import { FakeLinks } from '../platform/fakes/links';
import { openWhatsapp, whatsappLink } from './whatsapp';

describe('whatsapp link on the web', () => {
  it.each([
    ['593991234567', 'https://wa.me/593991234567'],
    ['+593 99-123', 'https://wa.me/59399123'],
    [undefined, 'https://wa.me/'],
  ])('%p → %s', (telefono, url) => {
    expect(whatsappLink(telefono)).toBe(url);
  });

  it('opens the web chat, since browsers have no whatsapp scheme', async () => {
    const links = new FakeLinks();
    await openWhatsapp(links, '593991234567');
    expect(links.opened).toEqual(['https://wa.me/593991234567']);
  });
});
