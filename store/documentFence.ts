// Fences every page of the checkout storage over one DevTools session on its browser.
// Request routing in playwright-core sees only the first request of a navigation, never its redirects, and a
// new window's first request reaches it before the window's page exists. A browser-wide interception instead
// pauses each hop of every document request of every page, new windows included, before it is sent: each one
// is judged, and each one gets the client header only when it goes to the web shop.
import type { BrowserContext, CDPSession } from 'playwright-core';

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

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

/** Installs the fence on the storage's browser; answers once every later document request passes through it. */
export async function fenceStorage(context: BrowserContext, rules: DocumentFenceRules): Promise<CDPSession> {
  const browser = context.browser();
  if (!browser) throw new Error('The checkout window has no browser to fence its pages in.');
  const session = await browser.newBrowserCDPSession();
  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    void decide(session, event, rules);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return session;
}

async function decide(session: CDPSession, event: PausedRequest, rules: DocumentFenceRules): Promise<void> {
  const { requestId, request } = event;
  try {
    // A page's top frame has the id of its page; inner frames (a payment form, a video) are the page's business.
    const page = await pageOfTopFrame(session, event.frameId);
    if (page && !rules.allowed(request.url)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      rules.refused(request.url);
      // A new window refused before it showed anything closes again, so no empty window is left standing.
      if (page.openerId && isBlank(page.url)) await session.send('Target.closeTarget', { targetId: page.targetId });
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
    // The page or its browser closed while the request waited: there is nothing left to continue.
  }
}

async function pageOfTopFrame(session: CDPSession, frameId: string): Promise<TargetInfo | null> {
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
  return targetInfos.find((target) => target.type === 'page' && target.targetId === frameId) ?? null;
}

function isBlank(url: string): boolean {
  return url === '' || url === 'about:blank';
}
