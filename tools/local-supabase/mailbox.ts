// The dev mailbox: nothing leaves the machine; every e-mail the auth service would send is kept
// here, readable over HTTP and printed to the log, so a developer can copy the code.
export type MailKind = 'recovery' | 'signup';

export interface Mail {
  to: string;
  kind: MailKind;
  subject: string;
  code: string;
  text: string;
  /** The confirmation link, for sign-up mails. */
  link?: string;
  sentAt: string;
}

export const MAILBOX_PATH = '/__dev/mailbox';

export class Mailbox {
  private readonly mails: Mail[] = [];

  constructor(
    private readonly log: (line: string) => void,
    /** Codes reach the log only when the development doors are open. */
    private readonly showCodes: boolean,
  ) {}

  send(to: string, kind: MailKind, code: string, at: number, link?: string): Mail {
    const subject =
      kind === 'recovery' ? 'Réinitialise ton mot de passe Veylora' : 'Confirme ton adresse e-mail Veylora';
    const text =
      kind === 'recovery'
        ? `Ton code de réinitialisation est ${code}. Il expire dans 10 minutes.`
        : `Ton code de confirmation est ${code}. Il expire dans 10 minutes.`;
    const mail: Mail = { to, kind, subject, code, text, sentAt: new Date(at).toISOString() };
    if (link) {
      mail.link = link;
      mail.text += ` Ou ouvre ce lien : ${link}`;
    }
    this.mails.push(mail);
    if (this.mails.length > 500) this.mails.shift();
    this.log(
      this.showCodes
        ? `mail to ${to}: ${kind} code ${code}`
        : `mail to ${to}: ${kind} (codes show with --dev)`,
    );
    return mail;
  }

  list(to?: string): Mail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails.filter((m) => !wanted || m.to === wanted);
  }

  latest(to: string, kind?: MailKind): Mail | undefined {
    return this.list(to)
      .filter((m) => !kind || m.kind === kind)
      .at(-1);
  }
}
