import { useCallback } from 'react';
import { Platform } from 'react-native';

import { alert } from './alert';
import { usePorts } from '../platform';
import type { LinksPort } from '../platform';

/**
 * The chat link phones open: the number goes in exactly as stored (dialling code and digits),
 * with nothing added, removed or escaped.
 */
export function whatsappUrl(telefono: string | undefined): string {
  return `whatsapp://send?text=&phone=${telefono ?? ''}`;
}

/** Browsers do not open the app scheme; the web chat takes the number's digits alone. */
export function whatsappWebUrl(telefono: string | undefined): string {
  return `https://wa.me/${(telefono ?? '').replace(/\D/g, '')}`;
}

/** The link for the platform the app runs on. */
export function whatsappLink(telefono: string | undefined, os: string = Platform.OS): string {
  return os === 'web' ? whatsappWebUrl(telefono) : whatsappUrl(telefono);
}

export const WHATSAPP_FALLO_TITULO = 'No se pudo abrir WhatsApp';
export const WHATSAPP_FALLO_MENSAJE =
  'Comprueba que WhatsApp esté instalado en este dispositivo e inténtalo de nuevo.';

/** Opens the chat with a number; tells the person when nothing could open it. */
export async function openWhatsapp(
  links: LinksPort,
  telefono: string | undefined,
): Promise<boolean> {
  try {
    await links.openURL(whatsappLink(telefono));
    return true;
  } catch (error) {
    console.log('whatsapp link failed', error);
    alert(WHATSAPP_FALLO_TITULO, WHATSAPP_FALLO_MENSAJE, [{ text: 'Aceptar' }]);
    return false;
  }
}

/** `openWhatsapp` on the app's own links port. */
export function useWhatsapp(): (telefono: string | undefined) => Promise<boolean> {
  const { links } = usePorts();
  return useCallback((telefono) => openWhatsapp(links, telefono), [links]);
}
