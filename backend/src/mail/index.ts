import nodemailer from 'nodemailer';
import { appendMail } from '../outbox.js';
import { composeApprovalMail, composeCodeMail, type CodeMail, type NoticeMail } from './texts.js';

export { APP_NAME, composeApprovalMail, composeCodeMail } from './texts.js';
export type { CodeMail, ComposedMail, NoticeMail } from './texts.js';

/** Where mails go: the outbox file (development) or an SMTP server. */
export type MailSettings =
  | { transport: 'outbox' }
  | {
      transport: 'smtp';
      /** smtp://user:password@host:port, smtps://… ; nodemailer's query options are taken */
      url: string;
      /** the sender, "Tarvomi <no-reply@example.com>" */
      from: string;
    };

export interface Mailer {
  /** Resolves once the mail is handed over; rejects when it could not be. */
  send(mail: CodeMail): Promise<void>;
  /** Tells a shop an operator approved it. */
  sendApproval(to: string): Promise<void>;
  /** A plain-text notice (the operator's), handed over the same way. */
  sendNotice(mail: NoticeMail): Promise<void>;
  close(): void;
}

/** The development outbox: one JSON line per mail beside the database; the code printed when asked. */
export function outboxMailer(dataDir: () => string, logCodes: boolean): Mailer {
  return {
    async send({ to, kind, code }) {
      appendMail(dataDir(), { to, kind, code, at: new Date().toISOString() });
      if (logCodes) {
        console.log(`[outbox] ${kind === 'signup' ? 'sign-up' : 'reset'} code for ${to}: ${code}`);
      }
    },
    async sendApproval(to) {
      appendMail(dataDir(), { to, kind: 'aprobacion', code: '', at: new Date().toISOString() });
    },
    async sendNotice({ to, subject, text }) {
      appendMail(dataDir(), { to, kind: 'aviso', subject, text, at: new Date().toISOString() });
    },
    close() {},
  };
}

// A call waits for its mail: an SMTP server that hangs must fail it well within the app's 15 s.
const SMTP_TIMEOUTS = { connectionTimeout: 5_000, greetingTimeout: 5_000, socketTimeout: 8_000 };

export function smtpMailer(settings: { url: string; from: string }): Mailer {
  // the address's own options (?pool=false, ?requireTLS=true) win over these
  const transport = nodemailer.createTransport(
    { url: settings.url, pool: true, maxConnections: 3, ...SMTP_TIMEOUTS },
    { from: settings.from },
  );
  return {
    async send(mail) {
      await transport.sendMail({ to: mail.to, ...composeCodeMail(mail) });
    },
    async sendApproval(to) {
      await transport.sendMail({ to, ...composeApprovalMail() });
    },
    async sendNotice({ to, subject, text }) {
      await transport.sendMail({ to, subject, text });
    },
    close: () => transport.close(),
  };
}

export function createMailer(
  settings: MailSettings,
  outbox: { dataDir: () => string; logCodes: boolean },
): Mailer {
  return settings.transport === 'smtp'
    ? smtpMailer(settings)
    : outboxMailer(outbox.dataDir, outbox.logCodes);
}
