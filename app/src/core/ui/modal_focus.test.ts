// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { openerChain, registerLayer, returnFocus } from './modal_focus';

// The page as the app lays it out: the app's root, then the overlay root with
// one entry per open layer (a sheet, a pop-up above it).
function page(): { root: HTMLElement; overlays: HTMLElement; entry: (id: string) => HTMLElement } {
  // Replacing the body's whole content gives each call an empty overlay root; elements taken from
  // an earlier call are no longer in the document.
  document.body.innerHTML = `
    <div id="root"><button id="opener">Denunciar</button></div>
    <div id="app-overlay-root"></div>`;
  const overlays = document.getElementById('app-overlay-root') as HTMLElement;
  return {
    root: document.getElementById('root') as HTMLElement,
    overlays,
    // Appends a wrapper as the last overlay but returns the inner element, so a caller removes the
    // entire entry through `parentElement`. The button's id derives from the layer's: `next` gives
    // `next-button`.
    entry: (id) => {
      const el = document.createElement('div');
      el.innerHTML = `<div class="barrier"></div><div id="${id}" tabindex="-1"><button id="${id}-button">OK</button></div>`;
      overlays.appendChild(el);
      return document.getElementById(id) as HTMLElement;
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focus when a layer goes', () => {
  it('goes back to the opener only while it is still in the layer or lost', () => {
    const { entry } = page();
    const opener = document.getElementById('opener') as HTMLElement;
    // Each case holds its name, what happens to the focus once the layer is open, and the id
    // expected to have it afterwards.
    const cases: [string, (layer: HTMLElement) => void, string][] = [
      ['still in the layer', (layer) => (layer.querySelector('button') as HTMLElement).focus(), 'opener'],
      ['lost with the removed layer', (layer) => ((layer.querySelector('button') as HTMLElement).focus(), layer.remove()), 'opener'],
      ['taken by a layer opened since', () => (entry('next').querySelector('button') as HTMLElement).focus(), 'next-button'],
    ];
    // Wrappers from earlier cases stay in the overlay root, so the index keeps ids unique; with a
    // repeated id, `getElementById` would find the older layer.
    for (const [i, [what, arrange, expected]] of cases.entries()) {
      opener.focus();
      const layer = entry(`layer-${i}`);
      arrange(layer);
      returnFocus(layer, [opener]);
      expect(document.activeElement?.id, what).toBe(expected);
    }
  });

  it('goes to the nearest opener still on the page when the layer that opened it has gone', () => {
    const { entry } = page();
    const opener = document.getElementById('opener') as HTMLElement;
    opener.focus();
    const sheet = entry('sheet');
    // The chain must be taken before `send` gets the focus, while the opener still has it.
    registerLayer(sheet, openerChain());
    const send = document.getElementById('sheet-button') as HTMLElement;
    send.focus();
    // A pop-up opened from the sheet remembers the sheet's opener behind the sheet's button.
    const chain = openerChain();
    expect(chain).toEqual([send, opener]);
    const popup = entry('popup');
    (popup.querySelector('button') as HTMLElement).focus();
    // Removing the sheet's wrapper takes `send` out of the document, which leaves `opener` as the
    // only entry of the chain that can still take the focus.
    sheet.parentElement?.remove();
    popup.parentElement?.remove();
    returnFocus(popup, chain);
    expect(document.activeElement).toBe(opener);
  });
});
