import { createLinks } from './links.web';

describe('web links', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a new tab without a handle back to the app', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await createLinks().openURL('https://wa.me/593991234567');
    expect(open).toHaveBeenCalledWith('https://wa.me/593991234567', '_blank');
    expect(tab.opener).toBeNull();
  });

  it("opens the backend's pages under its address", async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue({} as Window);
    await createLinks('https://api.example.com').openPage('/legal/privacidad');
    expect(open).toHaveBeenCalledWith('https://api.example.com/legal/privacidad', '_blank');
  });

  it('rejects when the browser blocks the tab, so the screen can say so', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(createLinks().openURL('https://wa.me/1')).rejects.toThrow(/did not open/);
  });
});
