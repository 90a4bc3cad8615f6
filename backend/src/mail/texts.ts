import type { MailKind } from '../outbox.js';

/** The name people know the marketplace by, in every mail. */
export const APP_NAME = 'Tarvomi';

export interface CodeMail {
  to: string;
  kind: MailKind;
  code: string;
  /** how long the code works, for the text */
  validForMs: number;
}

export interface NoticeMail {
  to: string;
  subject: string;
  text: string;
}

export interface ComposedMail {
  subject: string;
  text: string;
  html: string;
}

function lifetime(ms: number): string {
  const hours = Math.round(ms / 3_600_000);
  if (hours >= 1) return hours === 1 ? '1 hora' : `${hours} horas`;
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The Spanish mail of a code: subject, plain text and HTML saying the same. */
export function composeCodeMail({ kind, code, validForMs }: CodeMail): ComposedMail {
  const valid = lifetime(validForMs);
  const [subject, lead, use, ignore] =
    kind === 'signup'
      ? [
          `Tu código de confirmación de ${APP_NAME}`,
          `Tu código para confirmar tu cuenta de ${APP_NAME} es:`,
          `Escríbelo en la aplicación para terminar tu registro. Vale por ${valid}.`,
          `Si no creaste una cuenta en ${APP_NAME}, ignora este mensaje.`,
        ]
      : [
          `Tu código para cambiar la clave de ${APP_NAME}`,
          `Tu código para cambiar la clave de tu cuenta de ${APP_NAME} es:`,
          `Escríbelo en la aplicación junto con tu nueva clave. Vale por ${valid}.`,
          'Si no pediste cambiar tu clave, ignora este mensaje: tu clave sigue siendo la misma.',
        ];
  const text = `Hola:\n\n${lead}\n\n    ${code}\n\n${use}\n\n${ignore}\n\n— ${APP_NAME}\n`;
  const p = (s: string) => `<p style="margin:0 0 16px">${escapeHtml(s)}</p>`;
  const html = [
    '<!doctype html>',
    '<html lang="es"><head><meta charset="utf-8">',
    `<title>${escapeHtml(subject)}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f4f4f4;font-family:Helvetica,Arial,sans-serif;color:#212121">',
    '<div style="max-width:480px;margin:0 auto;background:#ffffff;border-top:6px solid #FECE00;padding:24px">',
    `<h1 style="margin:0 0 16px;font-size:20px">${escapeHtml(APP_NAME)}</h1>`,
    p('Hola:'),
    p(lead),
    `<p style="margin:0 0 16px;font-size:32px;font-weight:bold;letter-spacing:6px">${escapeHtml(code)}</p>`,
    p(use),
    `<p style="margin:0;color:#616161;font-size:13px">${escapeHtml(ignore)}</p>`,
    '</div></body></html>',
  ].join('\n');
  return { subject, text, html };
}

/** The mail that tells a shop an operator approved it. */
export function composeApprovalMail(): ComposedMail {
  const subject = `Tu comercio ya está aprobado en ${APP_NAME}`;
  const lead = `El equipo de ${APP_NAME} aprobó tu comercio.`;
  const next =
    'Ya puedes ver los pedidos de tu país y enviar tus cotizaciones desde la aplicación.';
  return {
    subject,
    text: `${lead}\n\n${next}\n`,
    html: `<p>${escapeHtml(lead)}</p><p>${escapeHtml(next)}</p>`,
  };
}
