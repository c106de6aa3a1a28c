/*
 * Renders a stack of pages and dialogs and checks which element holds the keyboard focus after the
 * stack or a page's content changes. The small components stand for an opener, a page that loads
 * late and a card whose controls go away. Each case focuses or opens something, triggers the
 * change, then compares `document.activeElement`. Work that the focus code does from a
 * MutationObserver comes after the DOM change, so those cases await `actAndSettle` before looking.
 */
import { act, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderShell } from '@/test/shell';
import { showDialogForm } from '@/core/utils/dialog';

function Opener({ onOpen }: { onOpen: () => void }) {
  return (
    <main>
      <h1>Início</h1>
      <button onClick={onOpen}>Abrir</button>
    </main>
  );
}

/** A page whose heading comes only with its content, as a screen that loads first. */
const loading: { finish: () => void } = { finish: () => undefined };
function LatePage() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Only a mounted page can be finished: until this effect runs, `loading.finish` is a no-op, so
    // a case must push the page before calling it.
    loading.finish = () => setLoaded(true);
  }, []);
  return (
    <>
      <button>Sair</button>
      {loaded && <h1>Carregada</h1>}
    </>
  );
}

describe('focus on the root stack', () => {
  it('returns to the control that opened a dialog once the dialog closes', async () => {
    // `navigator` exists only once the shell is rendered, so the button calls through this
    // variable, which gets its real body afterwards.
    let open: () => void = () => undefined;
    const { navigator } = renderShell(<Opener onOpen={() => open()} />);
    open = () =>
      void showDialogForm(navigator, {
        title: 'Confirmar Presença?',
        content: 'c',
        confirmText: 'Confirmar',
        onConfirm: () => undefined,
      });
    const button = screen.getByRole('button', { name: 'Abrir' });
    // A scripted `click()` does not move the focus as a real press may; without this the stack
    // change would record some other element as the opener.
    button.focus();
    act(() => button.click());
    const dialog = await screen.findByRole('alertdialog', { name: 'Confirmar Presença?' });
    act(() => screen.getByRole('button', { name: 'Voltar' }).click());
    expect(dialog).not.toBeInTheDocument();
    expect(document.activeElement).toBe(button);
  });

  it('gives a new page’s heading the focus, also when the heading comes once the page has loaded', async () => {
    const { navigator } = renderShell(<Opener onOpen={() => undefined} />);
    act(() => {
      void navigator.push({ kind: 'page', build: () => <h1>Outra</h1> });
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Outra' }));
    act(() => {
      void navigator.push({ kind: 'page', build: () => <LatePage /> });
    });
    expect(screen.queryByRole('heading', { name: 'Carregada' })).toBeNull();
    await actAndSettle(() => loading.finish());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Carregada' }));
  });

  // The focus on "Sair" sends no key or pointer event, so what ends the wait for a heading is the
  // observer finding a focused element in the page's layer that is not an `h1`.
  it('leaves the focus where the user put it while the page was loading', async () => {
    const { navigator } = renderShell(<Opener onOpen={() => undefined} />);
    act(() => {
      void navigator.push({ kind: 'page', build: () => <LatePage /> });
    });
    const sair = screen.getByRole('button', { name: 'Sair' });
    sair.focus();
    await actAndSettle(() => loading.finish());
    expect(screen.getByRole('heading', { name: 'Carregada' })).not.toBe(document.activeElement);
  });

  /** A card whose action, once done, gives way to another; and a send button that goes once all is sent. */
  function Card() {
    // The two buttons have different keys, so React replaces the element instead of relabelling
    // it; a reused button would keep the focus and nothing would need rescuing.
    const [done, setDone] = useState(false);
    // Sending sets this from 2 to 0, so the total reads 2 - 0 = 2 and the button goes. Without
    // `data-focus-next` the focus would land on the first control in `main`, the card's button.
    const [waiting, setWaiting] = useState(2);
    return (
      <main>
        <h1>Cartões</h1>
        <section data-testid="card">
          <p>Almoço</p>
          {done ? (
            <button key="qr">Mostrar QR code</button>
          ) : (
            <button key="confirm" onClick={() => setDone(true)}>
              Confirmar Presença
            </button>
          )}
        </section>
        {waiting > 0 && (
          <button data-focus-next="total" onClick={() => setWaiting(0)}>
            Enviar
          </button>
        )}
        <p id="total">Total Validados: {2 - waiting}</p>
      </main>
    );
  }

  // The expected element is a function because it, or its text, exists only after the click.
  it.each([
    ['the card’s new button', 'Confirmar Presença', () => screen.getByRole('button', { name: 'Mostrar QR code' })],
    ['the element the control names', 'Enviar', () => screen.getByText('Total Validados: 2')],
  ])('moves the focus to %s when the focused control goes away', async (_case, control, next) => {
    renderShell(<Card />);
    const button = screen.getByRole('button', { name: control });
    button.focus();
    await actAndSettle(() => button.click());
    expect(button).not.toBeInTheDocument();
    expect(document.activeElement).toBe(next());
  });
});
