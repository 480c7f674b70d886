// The launcher's log as a ticket attachment: the newest 2 MiB, redacted, reserved with the support service
// and then uploaded to the address it hands out.
import type { ServiceClient } from '../services/client';
import { isRecord } from '../services/text';
import { redact } from './redact';
import { putPlainText } from './upload';

export const LOG_ATTACHMENT_NAME = 'rarudorurediz.log';
export const LOG_ATTACHMENT_TYPE = 'text/plain';
export const LOG_ATTACHMENT_MAX_BYTES = 2 * 1024 * 1024;

export type AttachmentId = string | number;

/** The text to attach, or null when nothing but white space is left. */
export function logAttachmentText(tail: string, homeFolder: string): string | null {
  const text = newestBytes(redact(tail, homeFolder), LOG_ATTACHMENT_MAX_BYTES);
  return text.trim() ? text : null;
}

/**
 * The newest whole lines within `limit` UTF-8 bytes. Redaction can lengthen a line (a short address
 * becomes "[email]"), so the tail that fitted before may not fit afterwards.
 */
export function newestBytes(text: string, limit: number): string {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= limit) return text;
  let start = bytes.length - limit;
  while (start < bytes.length && (bytes[start]! & 0xc0) === 0x80) start += 1;
  const cut = bytes.subarray(start).toString('utf8');
  const firstBreak = cut.indexOf('\n');
  return firstBreak === -1 ? cut : cut.slice(firstBreak + 1);
}

export interface LogUploadDeps {
  client: Pick<ServiceClient, 'request'>;
  uploadTimeoutMs?: number;
}

/** Reserves and uploads; answers the attachment's id or throws what went wrong. */
export async function uploadLog(deps: LogUploadDeps, token: string, text: string): Promise<AttachmentId> {
  const reservation = await deps.client.request('support', '/v1/attachments', {
    method: 'POST',
    token,
    body: { fileName: LOG_ATTACHMENT_NAME, contentType: LOG_ATTACHMENT_TYPE, size: Buffer.byteLength(text, 'utf8') },
  });
  if (!isRecord(reservation) || !isAttachmentId(reservation.id) || typeof reservation.uploadUrl !== 'string') {
    throw new Error('the attachment reservation has no id or upload address');
  }
  await putPlainText(reservation.uploadUrl, text, deps.uploadTimeoutMs);
  return reservation.id;
}

function isAttachmentId(value: unknown): value is AttachmentId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}
