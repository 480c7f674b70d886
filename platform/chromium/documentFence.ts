// Fences every page of one browser over one DevTools session on it.
// Request routing in playwright-core sees only the first request of a navigation, never its redirects, a new
// window's first request reaches it before the window's page exists, and routing anything turns the browser's
// HTTP cache off. A browser-wide interception of document requests instead pauses each hop of every document
// request of every page, new windows included, before it is sent, and lets every other request (images,
// scripts, styles) go straight through the cache.
import type { Browser, CDPSession } from 'playwright-core';

/** A page whose top frame asks for a document, as the browser lists it. */
export interface FencedPage {
  targetId: string;
  url: string;
  /** Set when another page opened this one (a new window). */
  openerId?: string;
}

export interface DocumentFenceRules {
  /** Whether the top frame of `page` may load `url`; inner frames (a payment form, a video) are their page's business. */
  allowed(url: string, page: FencedPage): boolean;
  /** Called after a refused request has failed; `closePage` closes the page that asked. */
  refused(url: string, page: FencedPage, closePage: () => Promise<void>): Promise<void> | void;
  /** A header for a document request to `url` that goes on, or null for none. */
  header?(url: string): { name: string; value: string } | null;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; headers: Record<string, string> };
}

/** Installs the fence on the browser; answers once every later document request passes through it. */
export async function fenceDocuments(browser: Browser, rules: DocumentFenceRules): Promise<CDPSession> {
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
    const page = await pageOfTopFrame(session, event.frameId);
    if (page && !rules.allowed(request.url, page)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      await rules.refused(request.url, page, async () => {
        await session.send('Target.closeTarget', { targetId: page.targetId });
      });
      return;
    }
    const header = rules.header?.(request.url);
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

/** A page's top frame has the id of its page; any other frame is an inner one. */
async function pageOfTopFrame(session: CDPSession, frameId: string): Promise<FencedPage | null> {
  const { targetInfos } = await session.send('Target.getTargets');
  return targetInfos.find((target) => target.type === 'page' && target.targetId === frameId) ?? null;
}
