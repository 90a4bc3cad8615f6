import { Linking } from 'react-native';

import type { LinksPort } from '../../ports';

/** `pagesBase`: the backend's address, before the paths of the pages it serves. */
export function createLinks(pagesBase = ''): LinksPort {
  const openURL = async (url: string) => {
    // Rejects when no installed app handles the link.
    await Linking.openURL(url);
  };
  return { openURL, openPage: (path) => openURL(`${pagesBase}${path}`) };
}
