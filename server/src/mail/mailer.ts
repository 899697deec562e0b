import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * One line that says what the mail says, for the development log that stands in for an SMTP
   * server. It may hold the code: it is never written where mail really goes out.
   */
  logLine: string;
}

export interface Mailer {
  /** `smtp`: sent; `log`: written to the service's log (development without SMTP_URL). */
  readonly kind: 'smtp' | 'log';
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** Sends through the SMTP server of SMTP_URL; nodemailer's own logging stays off. */
class SmtpMailer implements Mailer {
  readonly kind = 'smtp';
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({
      url: smtpUrl,
      logger: false,
      debug: false,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
  }

  close(): void {
    this.transport.close();
  }
}

/** Development without an SMTP server: the mail is one readable line of the service's log. */
class LogMailer implements Mailer {
  readonly kind = 'log';

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: MailMessage): Promise<void> {
    this.log.info(`${message.logLine} (not sent: SMTP_URL is not set)`);
  }

  close(): void {}
}

/**
 * The service's way out for mail, or null where there is none: production without SMTP_URL,
 * where nothing that needs a mail may pretend to have sent one.
 */
export function createMailer(
  settings: MailSettings,
  production: boolean,
  log: FastifyBaseLogger,
): Mailer | null {
  if (settings.smtpUrl) return new SmtpMailer(settings.smtpUrl, settings.from);
  return production ? null : new LogMailer(log);
}
