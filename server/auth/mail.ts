/*
 * Sends a composed message either by SMTP or into a file on disk, behind one `Mailer` interface.
 * The choice is made once, when the mailer is created, and `via` tells callers which it was; a
 * send to the outbox also returns the path of the file. In both cases nodemailer builds the
 * message, with the configured sender added.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export type MailDelivery = { via: 'smtp' } | { via: 'outbox'; file: string };

export interface Mailer {
  readonly via: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<MailDelivery>;
  close(): void;
}

export const OUTBOX_DIR = 'outbox';

/** Mail by SMTP when a server is configured; otherwise each message becomes an .eml file in DATA_DIR/outbox. */
export function createMailer(options: { smtpUrl: string | null; from: string; dataDir: string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      via: 'smtp',
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
        return { via: 'smtp' };
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(options.dataDir, OUTBOX_DIR);
  // This transport only composes: nothing goes over the network, and with `buffer` the finished
  // message comes back as one Buffer in `info.message`.
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    via: 'outbox',
    async send(mail) {
      const info = await writer.sendMail({ from: options.from, ...mail });
      // The letter holds a live reset link: readable by the server's owner alone.
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      // Colons and dots become hyphens to suit file names: `03:04:05.678Z` turns into
      // `03-04-05-678Z`. The random suffix separates letters of the same millisecond, and `wx`
      // below fails rather than overwrite a file.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      writeFileSync(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      return { via: 'outbox', file };
    },
    close: () => writer.close(),
  };
}
