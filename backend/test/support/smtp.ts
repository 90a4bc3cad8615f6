import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** An SMTP server on loopback that keeps every mail it takes, for the mail tests. */
export interface SmtpCapture {
  /** smtp://user:password@127.0.0.1:port */
  url: string;
  port: number;
  mails: ParsedMail[];
  /** the envelope's recipients of each mail, in the same order */
  recipients: string[][];
  /** While set, every mail is refused with this SMTP answer ("451 …"), as a server in trouble. */
  refuse: string | undefined;
  /** The last mail to `to` whose subject matches, waiting up to 5 s for it. */
  mailTo(to: string, subject?: RegExp): Promise<ParsedMail>;
  /** The six-digit code of that mail. */
  code(to: string, subject?: RegExp): Promise<string>;
  stop(): Promise<void>;
}

export const SMTP_USER = 'tarvomi';
export const SMTP_PASSWORD = 'clave-de-prueba';

export async function startSmtp(): Promise<SmtpCapture> {
  const capture = {
    mails: [] as ParsedMail[],
    recipients: [] as string[][],
    refuse: undefined as string | undefined,
  };
  const server = new SMTPServer({
    // plain SMTP on loopback: the tests check what is sent, not TLS
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
        done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const parts: Buffer[] = [];
      stream.on('data', (part: Buffer) => parts.push(part));
      stream.on('end', async () => {
        if (capture.refuse) {
          const [code, ...text] = capture.refuse.split(' ');
          return done(Object.assign(new Error(text.join(' ')), { responseCode: Number(code) }));
        }
        capture.mails.push(await simpleParser(Buffer.concat(parts)));
        capture.recipients.push(session.envelope.rcptTo.map((r) => r.address));
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as { port: number }).port;

  const mailTo = async (to: string, subject?: RegExp) => {
    const started = Date.now();
    for (;;) {
      const found = capture.mails.filter(
        (m, i) => capture.recipients[i].includes(to) && (!subject || subject.test(m.subject ?? '')),
      );
      if (found.length) return found.at(-1)!;
      if (Date.now() - started > 5000) throw new Error(`no mail to ${to} arrived`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return Object.assign(capture, {
    url: `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`,
    port,
    mailTo,
    async code(to: string, subject?: RegExp) {
      const mail = await mailTo(to, subject);
      const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
      if (!code) throw new Error(`no code in the mail to ${to}`);
      return code;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
