/*
 * Serves an account chooser page, the token endpoint its script calls, and the avatar images that
 * tokens may point to. A chooser request must pass the origin check before the account list is
 * read from the auth tables, and the accepted origin is written into the page's script. That
 * script posts the chosen e-mail and name to /google/token, which validates them, looks up the
 * identity and answers with both tokens as JSON for the page to hand to its opener. Nothing is
 * remembered between the two requests, so the token endpoint works only from its own body.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type pg from 'pg';
import type { OutsideConfig } from './config.ts';
import { googleSubFor, mintGoogleTokens } from './google_identity.ts';

// The Google identity stand-in: an account chooser the web build opens with
// window.open(<chooser>?origin=<app origin>). Picking an account (a seeded one,
// or a new e-mail and name) mints an id token the local auth accepts and posts
// {type: 'tavulon-google-sign-in', idToken, accessToken} to the opener; Cancel
// posts {type: 'tavulon-google-sign-in', cancelled: true}.

const MESSAGE_TYPE = 'tavulon-google-sign-in';

/** Tokens go only to an app served from this machine, never to any page that opens the chooser. */
export function allowedOrigin(raw: string | null): string | null {
  if (!raw) return null;
  // The URL constructor throws on text it cannot parse, such as a bare word; the catch turns that
  // into the same null as a refused host.
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    // The hostname carries no port, so a dev server on any port passes. An IPv6 host keeps its
    // brackets here, hence '[::1]'.
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return null;
    return u.origin === raw ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Both quote
 * characters are covered because values also land inside quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
/** JSON safe to place inside a <script> element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

type Account = { email: string; name: string };

/**
 * The inner join leaves out users without a Google identity. Each nullif turns an empty name into
 * null so that coalesce moves on to the next source, ending at the e-mail, which the where clause
 * guarantees is present.
 */
async function knownAccounts(config: OutsideConfig): Promise<Account[]> {
  const { rows } = await config.admin.query<Account>(
    `select u.email,
            coalesce(nullif(i.identity_data ->> 'full_name', ''), nullif(u.raw_user_meta_data ->> 'full_name', ''), nullif(i.identity_data ->> 'name', ''), u.email) as name
       from auth.users u
       join auth.identities i on i.user_id = u.id and i.provider = 'google'
      where u.email is not null
      order by u.created_at, u.email
      limit 100`,
  );
  return rows;
}

/**
 * First letters of the first and last words, or the first two letters of a single word: "Ana Maria
 * Souza" gives "AS", "Ana" gives "AN", and a blank name gives "?".
 */
function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  const pick = parts.length > 1 ? parts[0][0] + parts[parts.length - 1][0] : (parts[0] ?? '?').slice(0, 2);
  return pick.toUpperCase();
}

/**
 * Encoding keeps a name such as "Ana & Bia" within the one query parameter, which the avatar route
 * decodes again.
 */
function avatarUrl(config: OutsideConfig, name: string): string {
  return `${config.outsideUrl}/google/avatar.svg?name=${encodeURIComponent(name)}`;
}

/**
 * Only the title is escaped here. The body and script go in verbatim, so callers must escape
 * whatever values they put into them; an empty script adds no script element.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0b0b0c; color: #f2f2f2;
         font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { width: min(420px, 100vw); padding: 28px 22px; }
  .card { background: linear-gradient(#1a1a1a, #141414); border: 1px solid #2a2a2a; border-radius: 20px; padding: 22px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.sub { margin: 0 0 18px; color: rgba(255,255,255,.6); }
  .dev { display: inline-block; margin-bottom: 14px; padding: 3px 9px; border-radius: 999px; font-size: 12px;
         color: #ffc938; border: 1px solid rgba(255,201,56,.4); }
  ul { list-style: none; margin: 0 0 18px; padding: 0; display: grid; gap: 8px; }
  .account { width: 100%; display: flex; align-items: center; gap: 12px; padding: 10px 12px; border-radius: 14px;
             border: 1px solid #2a2a2a; background: #111; color: inherit; font: inherit; text-align: left; cursor: pointer; }
  .account:hover, .account:focus-visible { border-color: #27a8ff; outline: none; }
  .avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; display: grid; place-items: center;
            background: #27a8ff; color: #000; font-weight: 700; font-size: 14px; }
  .who { display: grid; min-width: 0; }
  .who b { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .who span { color: rgba(255,255,255,.6); font-size: 13px; overflow: hidden; text-overflow: ellipsis; }
  h2 { font-size: 15px; margin: 0 0 10px; }
  label { display: grid; gap: 4px; margin-bottom: 10px; font-size: 13px; color: rgba(255,255,255,.7); }
  input { padding: 11px 12px; border-radius: 10px; border: 1px solid #2a2a2a; background: #111; color: #fff; font: inherit; }
  input:focus { border-color: #27a8ff; outline: none; }
  .buttons { display: grid; gap: 8px; margin-top: 6px; }
  button.primary, button.secondary { padding: 13px; border-radius: 14px; font: inherit; font-weight: 700; cursor: pointer; }
  button.primary { background: #27a8ff; color: #000; border: 0; }
  button.secondary { background: transparent; color: #fff; border: 1px solid rgba(255,255,255,.12); }
  .error { color: #f04b5b; min-height: 1.2em; margin: 8px 0 0; }
</style>
</head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body>
</html>`;
}

function chooserPage(accounts: Account[], origin: string): string {
  // The browser undoes the escaping when it parses the attributes, so the click handler reads the
  // original e-mail and name from the dataset.
  const list = accounts
    .map(
      (a) => `<li><button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">
  <span class="avatar" aria-hidden="true">${escapeHtml(initials(a.name))}</span>
  <span class="who"><b>${escapeHtml(a.name)}</b><span>${escapeHtml(a.email)}</span></span></button></li>`,
    )
    .join('\n');
  const body = `<div class="card">
  <span class="dev">Ambiente local de desenvolvimento</span>
  <h1>Escolha uma conta</h1>
  <p class="sub">para continuar no Tavulon</p>
  ${accounts.length ? `<ul aria-label="Contas">${list}</ul>` : ''}
  <form id="new-account">
    <h2>Usar outra conta</h2>
    <label>E-mail <input name="email" type="email" autocomplete="off" required maxlength="200"></label>
    <label>Nome <input name="name" type="text" autocomplete="off" required maxlength="200"></label>
    <div class="buttons">
      <button type="submit" class="primary">Continuar</button>
      <button type="button" class="secondary" id="cancel">Cancelar</button>
    </div>
    <p class="error" id="error" role="alert"></p>
  </form>
</div>`;
  // Runs in the browser; only the two scriptJson values are filled in on the server. Account
  // buttons and the form both go through choose, while Cancel goes straight to finish. The message
  // is posted before the window closes, and with no opener the page stays open and shows an error
  // instead.
  const script = `
const ORIGIN = ${scriptJson(origin)};
const TYPE = ${scriptJson(MESSAGE_TYPE)};
const errorBox = document.getElementById('error');
function finish(message) {
  if (!window.opener) { errorBox.textContent = 'Abra esta página pelo app.'; return; }
  window.opener.postMessage(message, ORIGIN);
  window.close();
}
async function choose(email, name) {
  errorBox.textContent = '';
  const res = await fetch('/google/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, name }) });
  const out = await res.json().catch(() => ({}));
  if (!res.ok) { errorBox.textContent = out.message || 'Não foi possível entrar.'; return; }
  finish({ type: TYPE, idToken: out.idToken, accessToken: out.accessToken });
}
for (const b of document.querySelectorAll('.account')) b.addEventListener('click', () => choose(b.dataset.email, b.dataset.name));
document.getElementById('new-account').addEventListener('submit', (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  choose(String(f.get('email')), String(f.get('name')));
});
document.getElementById('cancel').addEventListener('click', () => finish({ type: TYPE, cancelled: true }));
`;
  return page('Entrar com o Google (local)', body, script);
}

/**
 * The policy starts from nothing and opens what the page uses: inline style, inline script, and
 * fetch to its own origin, without which the call to /google/token would be blocked. An external
 * script or image added to the page would need its own directive.
 */
const HTML_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'",
};

/**
 * Tokens for an account as the chooser issues them: a Google account already
 * known to the auth keeps its id (and picture); a new e-mail gets a stable id.
 */
export async function tokensForAccount(
  db: { query: pg.Pool['query'] },
  google: { secret: string; issuer: string; clientId: string },
  email: string,
  name: string,
  fallbackPicture = '',
): Promise<{ idToken: string; accessToken: string }> {
  // Must be lower case to match lower(u.email) in the query, and the same form goes into the token
  // and the derived id.
  const normalized = email.trim().toLowerCase();
  // Several matching identities resolve to the oldest one; no match leaves this undefined, which
  // the fallbacks below rely on.
  const known = (
    await db.query<{ provider_id: string; picture: string | null }>(
      `select i.provider_id, nullif(i.identity_data ->> 'picture', '') as picture
         from auth.identities i join auth.users u on u.id = i.user_id
        where i.provider = 'google' and lower(u.email) = $1
        order by i.created_at limit 1`,
      [normalized],
    )
  ).rows[0];
  // The name comes from the caller even for a known account. An empty stored picture was read as
  // null, so it too gives way to fallbackPicture.
  return mintGoogleTokens(
    google.secret,
    { email: normalized, name, sub: known?.provider_id ?? googleSubFor(normalized), picture: known?.picture ?? fallbackPicture },
    { audience: google.clientId, issuer: google.issuer },
  );
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function googleChooserRoutes(app: Hono, config: OutsideConfig): void {
  const chooser = async (c: Context) => {
    const origin = allowedOrigin(c.req.query('origin') ?? null);
    if (!origin) {
      return c.html(page('Origem não permitida', '<div class="card"><h1>Origem não permitida</h1><p class="sub">Este seletor de contas só atende o app servido nesta máquina.</p></div>'), 400, HTML_HEADERS);
    }
    return c.html(chooserPage(await knownAccounts(config), origin), 200, HTML_HEADERS);
  };
  // Both spellings are registered because Hono's default routing treats a trailing slash as a
  // different path.
  app.get('/google/chooser', chooser);
  app.get('/google/chooser/', chooser);

  // A body over 16 KiB gets the same 400 JSON shape as other refusals, so the page's script can
  // show its message.
  const limit = bodyLimit({ maxSize: 16 * 1024, onError: (c) => refuse(c, 'Pedido inválido.') });
  const token = async (c: Context) => {
    // Stays empty when the JSON is valid but not an object, such as null or an array; the e-mail
    // check then refuses it. Text that is not JSON is refused in the catch.
    let body: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(await c.req.text());
      if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      return refuse(c, 'Pedido inválido.');
    }
    // A value of another type becomes an empty string and fails the checks below. Lengths are
    // measured after trimming, with the same limit of 200 as the form's inputs.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!EMAIL.test(email) || email.length > 200) return refuse(c, 'Informe um e-mail válido.');
    if (name === '' || name.length > 200) return refuse(c, 'Informe o nome.');
    c.header('cache-control', 'no-store');
    return c.json(await tokensForAccount(config.admin, config.google, email, name, avatarUrl(config, name)));
  };
  app.post('/google/token', limit, token);
  app.post('/google/token/', limit, token);

  // Sets its own cross-origin header because outsideApp skips the shared CORS middleware for paths
  // under /google/.
  app.get('/google/avatar.svg', (c) => {
    const name = (c.req.query('name') ?? '?').slice(0, 100);
    // Keeps one colour per name by folding its characters into a hue from 0 to 359. For "A" (code
    // 65) it is (7 * 31 + 65) % 360 = 282.
    const hue = [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="hsl(${hue} 70% 45%)"/><text x="128" y="128" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="104" font-weight="700" fill="#fff">${escapeHtml(initials(name))}</text></svg>`;
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400', 'access-control-allow-origin': '*' });
  });
}

function refuse(c: Context, message: string): Response {
  c.header('cache-control', 'no-store');
  return c.json({ message }, 400);
}
