import { Linking } from 'react-native';

import type { LinksPort } from '../../ports';

export function createLinks(): LinksPort {
  return {
    // Rejects when no installed app handles the link.
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  };
}
