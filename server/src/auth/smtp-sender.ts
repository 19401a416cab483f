import { createTransport, type Transporter } from 'nodemailer';

import { codeMail } from './code-texts.ts';
import type { CodeSender, OutgoingCode } from './sender.ts';

/** E-mail codes through an SMTP server (`SMTP_URL`, e.g. smtps://user:pass@smtp.example:465). */
export class SmtpCodeSender implements CodeSender {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    attemptMs: number,
  ) {
    // Each stage of the conversation is bounded, so a silent server frees the socket too.
    this.transport = createTransport({
      url: smtpUrl,
      connectionTimeout: attemptMs,
      greetingTimeout: attemptMs,
      socketTimeout: attemptMs,
      // nodemailer writes nothing on its own; the message text carries the code.
      logger: false,
      debug: false,
    });
  }

  async send(message: OutgoingCode): Promise<void> {
    const mail = codeMail(message.language ?? 'en', message.purpose, message.code);
    await this.transport.sendMail({ from: this.from, to: message.to, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}
