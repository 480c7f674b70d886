// Fences the top frame of one page of the checkout storage over its own DevTools session.
// Request routing in playwright-core sees only the first request of a navigation, never its redirects, and a
// header it adds there rides along to wherever the answer redirects. This session is paused at every hop,
// so each one is judged, and each one gets the client header only when it goes to the web shop.
import type { CDPSession, Page } from 'playwright-core';

export interface DocumentFenceRules {
  allowed(url: string): boolean;
  /** The client header for a request to `url`, or null when it goes elsewhere. */
  header(url: string): { name: string; value: string } | null;
  refused(url: string): void;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; headers: Record<string, string> };
}

/** Installs the fence; answers once every later navigation of the page's top frame passes through it. */
export async function fenceTopFrame(page: Page, rules: DocumentFenceRules): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  const { frameTree } = await session.send('Page.getFrameTree');
  const topFrameId = frameTree.frame.id;
  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    void decide(session, topFrameId, event, rules);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return session;
}

async function decide(
  session: CDPSession,
  topFrameId: string,
  event: PausedRequest,
  rules: DocumentFenceRules,
): Promise<void> {
  const { requestId, request } = event;
  try {
    // Inner frames (a payment form, a video) are the page's business; only the window's own page is fenced.
    if (event.frameId !== topFrameId) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (!rules.allowed(request.url)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      rules.refused(request.url);
      return;
    }
    const header = rules.header(request.url);
    if (!header) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    const headers = Object.entries(request.headers)
      .filter(([name]) => name.toLowerCase() !== header.name.toLowerCase())
      .map(([name, value]) => ({ name, value }));
    headers.push(header);
    await session.send('Fetch.continueRequest', { requestId, headers });
  } catch {
    // The page closed while its request waited: there is nothing left to continue.
  }
}
