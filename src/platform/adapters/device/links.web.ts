import type { LinksPort } from '../../ports';

export function createLinks(): LinksPort {
  return {
    async openURL(url) {
      // A new tab with no handle back to this page.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
