// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the test creates the app's client as start-up does
import { initBackend } from '../../core/backend/client';
import { PageStackHost } from '../../platform/navigation';
import { AdminScreen } from './admin_screen';

// The panel's first load under React's development checks, which mount the
// screen, undo that mount and mount it again at once: both mounts ask the
// backend, and the backend here refuses both, each with its own sentence.

const FIRST_REFUSAL = 'Painel indisponível na primeira leitura.';
const SECOND_REFUSAL = 'Painel indisponível na segunda leitura.';

let server: Server;
let adminChecks: ServerResponse[];
let root: Root | null = null;

/**
 * A backend that holds the admin checks until both mounts have asked, then
 * refuses them in the order they came, the second once the first is sent.
 */
function refusingBackend(): Promise<string> {
  adminChecks = [];
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    if (!req.url?.includes('/rpc/is_current_user_admin')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    adminChecks.push(res);
    if (adminChecks.length !== 2) return;
    const [first, second] = adminChecks;
    const refuse = (r: ServerResponse, message: string, then?: () => void) =>
      r.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ message, code: 'P0001' }), then);
    refuse(first, FIRST_REFUSAL, () => refuse(second, SECOND_REFUSAL));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

beforeEach(async () => {
  await initBackend(await refusingBackend(), 'anon-key');
});

afterEach(async () => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  await new Promise((resolve) => server.close(resolve));
});

const popupTitles = () => [...document.querySelectorAll('.app-popup-title')].map((t) => t.textContent);
const popupTexts = () => [...document.querySelectorAll('.app-popup-message')].map((t) => t.textContent);

it('a failed first load under the double mount shows one "Erro" pop-up, with the failure of the mount that stays', async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <StrictMode>
      <PageStackHost initial={() => <AdminScreen />} />
    </StrictMode>,
  );

  // The undone mount's refusal came first; once the staying mount's is shown, both have been handled.
  await expect.poll(popupTexts, { timeout: 5_000 }).toContain(SECOND_REFUSAL);
  expect(adminChecks).toHaveLength(2);
  expect(popupTitles()).toEqual(['Erro']);
  expect(popupTexts()).toEqual([SECOND_REFUSAL]);
  // The error view behind it says the same.
  expect(document.body.textContent).toContain('Não foi possível abrir o painel.');
  expect(document.body.textContent).not.toContain(FIRST_REFUSAL);
});
