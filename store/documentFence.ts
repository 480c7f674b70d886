// The checkout storage's fence: each hop of every document request of its pages is judged, and each one gets
// the client header only when it goes to the web shop.
import type { BrowserContext, CDPSession } from 'playwright-core';
import { fenceDocuments } from '../platform/chromium/documentFence';

export interface CheckoutFenceRules {
  allowed(url: string): boolean;
  /** The client header for a request to `url`, or null when it goes elsewhere. */
  header(url: string): { name: string; value: string } | null;
  refused(url: string): void;
}

/** Installs the fence on the storage's browser; answers once every later document request passes through it. */
export async function fenceStorage(context: BrowserContext, rules: CheckoutFenceRules): Promise<CDPSession> {
  const browser = context.browser();
  if (!browser) throw new Error('The checkout window has no browser to fence its pages in.');
  return fenceDocuments(browser, {
    allowed: (url) => rules.allowed(url),
    header: (url) => rules.header(url),
    refused: async (url, page, closePage) => {
      rules.refused(url);
      // A new window refused before it showed anything closes again, so no empty window is left standing.
      if (page.openerId && isBlank(page.url)) await closePage();
    },
  });
}

function isBlank(url: string): boolean {
  return url === '' || url === 'about:blank';
}
