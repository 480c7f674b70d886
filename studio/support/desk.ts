/*
 * Holds the support data in memory only, so a restart loses it. The routes reserve an attachment
 * first, fill its `content` on upload and push finished tickets onto `tickets`. Ticket numbers and
 * attachment ids come from counters and do not repeat within one instance.
 */
import { randomBytes } from 'node:crypto';
import type { LegacySupportOptions, SupportTicketRecord } from '../control/studioControl';

export interface Attachment {
  id: string;
  userId: string;
  fileName: string;
  contentType: string;
  size: number;
  uploadKey: string;
  /**
   * Undefined until the upload arrives; a ticket may not name the attachment before that.
   */
  content: Buffer | undefined;
}

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

/** The support service's state: tickets, reserved and uploaded attachments, the legacy switch. */
export class SupportDesk {
  readonly tickets: SupportTicketRecord[] = [];
  private readonly attachments = new Map<string, Attachment>();
  private legacyOptions: Required<LegacySupportOptions> | undefined;
  private nextTicket = 48213;
  private nextAttachment = 1;

  setLegacy(legacy: boolean | LegacySupportOptions): void {
    if (legacy === false) this.legacyOptions = undefined;
    else {
      // `true` turns all three switches on. An object turns off only what it sets to false: `{
      // refuseSource: false }` still gives true for the other two.
      const given = legacy === true ? {} : legacy;
      this.legacyOptions = {
        refuseSource: given.refuseSource ?? true,
        refuseLauncherTopic: given.refuseLauncherTopic ?? true,
        listLauncherTopic: given.listLauncherTopic ?? true,
      };
    }
  }

  get legacy(): Required<LegacySupportOptions> | undefined {
    return this.legacyOptions;
  }

  /**
   * The key's 18 random bytes become 24 base64url characters, which fit into a query string
   * without escaping.
   */
  reserve(userId: string, fileName: string, contentType: string, size: number): Attachment {
    const attachment: Attachment = {
      id: `att_${this.nextAttachment++}`,
      userId,
      fileName,
      contentType,
      size,
      uploadKey: randomBytes(18).toString('base64url'),
      content: undefined,
    };
    this.attachments.set(attachment.id, attachment);
    return attachment;
  }

  attachment(id: string): Attachment | undefined {
    return this.attachments.get(id);
  }

  nextNumber(): string {
    return `KM-${this.nextTicket++}`;
  }

  ticket(number: string): SupportTicketRecord | undefined {
    return this.tickets.find((ticket) => ticket.number === number);
  }
}
