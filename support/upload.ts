// The attachment upload: a plain PUT to the address the support service handed out, with nothing of the
// service client's (no token, no User-Agent), because that address is not the service's API.
import { sendHttp } from '../services/http';

/** Generous for 2 MiB on a slow line; the upload never holds up the ticket for longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export async function putPlainText(url: string, text: string, timeoutMs = UPLOAD_TIMEOUT_MS): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`no upload answer within ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  try {
    const answer = await sendHttp(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: text,
      signal: controller.signal,
    });
    // Only the status counts; the body is read to release the connection, and a break in it changes nothing.
    await answer.text().catch(() => '');
    if (answer.status < 200 || answer.status > 299) throw new Error(`upload answered ${answer.status}`);
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason as Error;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
