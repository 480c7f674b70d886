/*
 * Renders the web shop as HTML pages, from browsing to checkout and the library. Most handlers
 * read the user from the cookie, look up catalog data and answer through `send`, which adds the
 * common header. Buying runs from the product page to the checkout form, whose POST calls
 * `purchase` and redirects to the success page, where the order is read back by number. Pages and
 * purchases share `deps.libraries`, so a bought product shows as owned on the next request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Counters } from '../control/counters';
import type { UserRecord } from '../identity/accounts';
import type { Authenticator } from '../identity/guard';
import { escapeHtml, htmlPage } from '../http/html';
import type { Catalog, CatalogProduct } from '../shop/catalog';
import type { Libraries } from '../shop/library';

export interface WebShopDeps {
  catalog: Catalog;
  libraries: Libraries;
  auth: Authenticator;
  counters: Counters;
  identityUrl: string;
  shopWebUrl: string;
}

/**
 * Written in lower case because Node lowercases incoming header names, and `send` uses this
 * constant as the key.
 */
export const CLIENT_HEADER = 'x-kelmor-client';
/** Remembers the last product seen; a cookie of the shop's own that outlives the browser, unlike the identity ones. */
export const RECENT_PRODUCT_COOKIE = 'recentProduct';

/**
 * Amounts are whole cents: 1999 becomes `$19.99`, 500 becomes `$5.00` and 0 becomes `Free`.
 */
function price(cents: number): string {
  return cents === 0 ? 'Free' : `$${(cents / 100).toFixed(2)}`;
}

/** The web shop's pages, signed in by the identity service's `accessToken` cookie. */
export function webShopRoutes(app: FastifyInstance, deps: WebShopDeps): void {
  // Common exit for the HTML pages. `body` is inserted as markup, so callers escape the text in
  // it; `status` is passed only for pages that report a problem.
  const send = (
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    user: UserRecord | undefined,
    body: string,
    status = 200,
  ) => {
    const client = request.headers[CLIENT_HEADER];
    // The sign-in link carries the current page in `next`. Encoding keeps the page's own `?` and
    // `&` inside that one parameter, so `/checkout?product=a` ends in `%2Fcheckout%3Fproduct%3Da`;
    // escaping comes last, for the attribute. The launcher mark appears only when the client
    // header arrived as a single string.
    const header = `<p class="muted"><a href="/">Kelmor Store</a> · <a href="/library">Library</a> · ${
      user
        ? `${escapeHtml(user.displayName)}#${escapeHtml(user.discriminator)}`
        : `<a href="${escapeHtml(`${deps.identityUrl}/login?next=${encodeURIComponent(deps.shopWebUrl + request.url)}`)}">Sign in</a>`
    }${typeof client === 'string' ? ` · <span data-client="${escapeHtml(client)}">in the launcher</span>` : ''}</p>`;
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(htmlPage(`${title} · Kelmor Store`, header + body));
  };
  // Status 303 makes the browser continue with a GET even when the request was a POST, which the
  // checkout form relies on.
  const signInFirst = (reply: FastifyReply, path: string) =>
    reply.redirect(`${deps.identityUrl}/login?next=${encodeURIComponent(deps.shopWebUrl + path)}`, 303);
  const productBySlug = (slug: string) => deps.catalog.products.find((product) => product.slug === slug);
  // Ownership is passed in because it depends on the visitor, whom this helper does not know.
  const card = (product: CatalogProduct, owned: boolean) => `<div class="card">
<h3><a href="/products/${encodeURIComponent(product.slug)}">${escapeHtml(product.name)}</a></h3>
<p class="muted">${escapeHtml(product.type)} · ${price(product.price)}${owned ? ' · owned' : ''}</p></div>`;

  app.get('/', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    // Visitors who are not signed in still see the whole store; without a user no product is
    // marked as owned.
    const list = deps.catalog.products.map((product) =>
      card(product, Boolean(user && deps.libraries.owns(user.id, product.id))),
    );
    return send(request, reply, 'Store', user, `<h1>Kelmor Store</h1>${list.join('')}`);
  });

  app.get<{ Params: { slug: string } }>('/games/:slug', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    const game = deps.catalog.games.find((entry) => entry.slug === request.params.slug);
    if (!game) return send(request, reply, 'Not found', user, '<h1>Game not found</h1>', 404);
    const products = deps.catalog.products.filter((product) => product.gameId === game.id);
    // With no products the joined cards are an empty string, which is falsy, so the "Nothing for
    // sale yet." line takes their place.
    return send(
      request,
      reply,
      game.name,
      user,
      `<h1>${escapeHtml(game.name)}</h1><p>${escapeHtml(String(game.description ?? ''))}</p>${
        products.map((product) => card(product, Boolean(user && deps.libraries.owns(user.id, product.id)))).join('') ||
        '<p class="muted">Nothing for sale yet.</p>'
      }`,
    );
  });

  app.get<{ Params: { slug: string } }>('/products/:slug', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    const product = productBySlug(request.params.slug);
    if (!product) return send(request, reply, 'Not found', user, '<h1>Product not found</h1>', 404);
    const owned = Boolean(user && deps.libraries.owns(user.id, product.id));
    // Set once the product is known to exist, so an unknown slug leaves the earlier cookie alone.
    // Max-Age is in seconds: 2592000 is 30 days. It has to come before `send`, since headers
    // cannot be added to a reply already sent.
    reply.header(
      'set-cookie',
      `${RECENT_PRODUCT_COOKIE}=${encodeURIComponent(product.slug)}; Path=/; Max-Age=2592000; SameSite=Lax`,
    );
    // Takes the first image if there is one; a missing list, an empty list or an entry without an
    // address leaves the picture out.
    const image = Array.isArray(product.images) ? (product.images[0] as { url?: string } | undefined)?.url : undefined;
    return send(
      request,
      reply,
      product.name,
      user,
      `<h1>${escapeHtml(product.name)}</h1>
${image ? `<img src="${escapeHtml(image)}" width="300" alt="">` : ''}
<p>${escapeHtml(String(product.description ?? ''))}</p>
<p><strong>${price(product.price)}</strong></p>
${
  owned
    ? '<p>You own this. It is in your <a href="/library">library</a>.</p>'
    : `<a class="button" id="buy" href="/checkout?product=${encodeURIComponent(product.slug)}">Buy now</a>`
}`,
    );
  });

  app.get<{ Querystring: { product?: string } }>('/checkout', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    // `request.url` includes the query, so the chosen product survives the trip through sign-in.
    if (!user) return signInFirst(reply, request.url);
    const product = productBySlug(request.query.product ?? '');
    if (!product) return send(request, reply, 'Checkout', user, '<h1>Choose a product first</h1>', 400);
    // The form submits only the slug. The POST handler looks the product up again, so the price
    // charged comes from the catalog and not from the page.
    return send(
      request,
      reply,
      'Checkout',
      user,
      `<h1>Checkout</h1><div class="card"><p>${escapeHtml(product.name)}: <strong>${price(product.price)}</strong></p>
<form method="post" action="/checkout"><input type="hidden" name="product" value="${escapeHtml(product.slug)}"><button type="submit" id="pay">Pay with sandbox card</button></form></div>`,
    );
  });

  // Fastify parses only JSON and plain text by itself, so this form post depends on a parser for
  // URL-encoded bodies being registered on the app.
  app.post('/checkout', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    const form = (request.body ?? {}) as Record<string, string | undefined>;
    const product = productBySlug(form.product ?? '');
    // Sign-in comes back with a GET, which cannot carry the submitted form, so the buyer is sent
    // to the product page, or to the store front if the slug matched nothing.
    if (!user) return signInFirst(reply, product ? `/products/${encodeURIComponent(product.slug)}` : '/');
    if (!product) return send(request, reply, 'Checkout', user, '<h1>Choose a product first</h1>', 400);
    const order = deps.libraries.purchase(user.id, product);
    deps.counters.bump('orders');
    // Redirecting after the POST means that reloading the success page repeats a GET and not the
    // purchase.
    return reply.redirect(`/checkout/success?order=${encodeURIComponent(order.number)}`, 303);
  });

  app.get<{ Querystring: { order?: string } }>('/checkout/success', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    const order = deps.libraries.order(request.query.order ?? '');
    // A signed-out visitor, an unknown number and another user's order get the same 404, so the
    // page does not reveal which order numbers exist.
    if (!user || !order || order.userId !== user.id) {
      return send(request, reply, 'Order', user, '<h1>Order not found</h1>', 404);
    }
    // The order holds just the product id, so the name comes from the catalog, with the id shown
    // if the product is no longer there. The amount is the total recorded at purchase.
    const product = deps.catalog.products.find((entry) => entry.id === order.productId);
    return send(
      request,
      reply,
      'Thank you',
      user,
      `<h1>Purchase complete</h1><div class="card"><p>Order <strong id="order">${escapeHtml(order.number)}</strong></p>
<p>${escapeHtml(product?.name ?? order.productId)} · ${price(order.total)}</p><p>It is in your library now.</p></div>`,
    );
  });

  // Pages that behave as a compromised or careless shop page would, for checking the checkout window's fence.
  // A partner link: answers with a redirect to any web address.
  app.get<{ Querystring: { to?: string } }>('/outbound', async (request, reply) => {
    const to = request.query.to ?? '';
    if (!/^https?:\/\//i.test(to)) return reply.code(400).type('text/plain').send('to must be a web address');
    return reply.redirect(to, 302);
  });

  // Opens a new window at `to` as soon as it loads.
  app.get<{ Querystring: { to?: string } }>('/popup', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    const to = request.query.to ?? '/';
    return send(
      request,
      reply,
      'Offer',
      user,
      `<h1>Special offer</h1><p id="popup-target">${escapeHtml(to)}</p>
<script>window.open(${JSON.stringify(to).replace(/</g, '\\u003c')}, '_blank');</script>`,
    );
  });

  app.get('/library', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    if (!user) return signInFirst(reply, '/library');
    const entries = deps.libraries.of(user.id);
    // The order number is printed only for entries that have one, so those added from Steam show
    // just their source. An empty library falls back to the "Nothing here yet." line.
    return send(
      request,
      reply,
      'Library',
      user,
      `<h1>Your library</h1>${
        entries
          .map(
            (entry) =>
              `<div class="card"><strong>${escapeHtml(entry.product.name)}</strong> <span class="muted">${escapeHtml(entry.source)}${
                entry.orderNumber ? ` · order ${escapeHtml(entry.orderNumber)}` : ''
              }</span></div>`,
          )
          .join('') || '<p class="muted">Nothing here yet.</p>'
      }`,
    );
  });
}
