import type { LinksPort } from '../../ports';

/** `pagesBase`: the backend's address, before the paths of the pages it serves. */
export function createLinks(pagesBase = ''): LinksPort {
  const openURL = async (url: string) => {
    // With "noopener" the browser always answers null, so a blocked pop-up could not be told
    // apart; cut the handle back to this page by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`The browser did not open ${url}`);
    opened.opener = null;
  };
  return { openURL, openPage: (path) => openURL(`${pagesBase}${path}`) };
}
