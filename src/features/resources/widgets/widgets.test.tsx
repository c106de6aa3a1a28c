/*
 * Checks the shared widgets through what a user meets: text, roles, accessible names, and the
 * navigator's stack of entries. Most tests draw inside the shell, which hands back the navigator;
 * they open something within act, tap it, then await the promise from the opening call or compare
 * the entries left. The message key is also tested alone, with a hand-made messenger, and once
 * with the real host. Promises that settle on closing are never awaited before the tap that closes
 * their dialog or page, or the test would hang.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { defined } from '@/test/defined';
import { renderShell } from '@/test/shell';
import { TextEditingController } from '@/core/utils/text_editing_controller';
import { showDialogForm } from '@/core/utils/dialog';
import { Loader } from '@/core/utils/loader';
import { ButtonSize, CommonButton } from './common_button_widget';
import { CommonTextField } from './common_text_field';
import { Form, FormKey } from './form';
import { showBilhetorAlert } from './bilhetor_alert';
import { ErrorResults } from './error_results';
import { CommonTileTicket } from './common_tile_ticket';
import { AppMessage, MessengerKey } from './app_message';
import { SnackBarHost } from './snack_bar_host';

describe('CommonButton', () => {
  it.each([
    [ButtonSize.small, '14'],
    [ButtonSize.medium, '16'],
    [ButtonSize.large, '22'],
  ])('a %s label without a text style is %s points', (size, points) => {
    renderShell(<CommonButton text="Enviar" size={size} />);
    // The points are pixels at scale 1 and a 16px root: small gives 14 * 1 * 0.0625rem = 0.875rem,
    // which is 14px. The --s variable then scales the label.
    expect(screen.getByText('Enviar').style.fontSize).toBe(`calc(${points} * var(--s, 1) * 0.0625rem)`);
  });

  it('ignores the size when a text style is given', () => {
    renderShell(<CommonButton text="Sim" size={ButtonSize.large} textStyle={{ fontSize: '16px', color: 'white' }} />);
    // The style's 16px wins over the 22 points that the large size would give.
    expect(screen.getByText('Sim').style.fontSize).toBe('16px');
  });
});

describe('CommonTextField', () => {
  function Fields({ formKey }: { formKey: FormKey }) {
    // "Blank" and "Empty" are both required and differ only in their three spaces; "Free" is just
    // as empty but has no validator, so it must pass.
    return (
      <Form formKey={formKey}>
        <CommonTextField controller={new TextEditingController('   ')} label="Blank" hint="h" validator />
        <CommonTextField controller={new TextEditingController('')} label="Empty" hint="h" validator />
        <CommonTextField controller={new TextEditingController('')} label="Free" hint="h" />
        <CommonTextField controller={new TextEditingController('s3cret')} label="Senha" hint="h" obscureText />
      </Form>
    );
  }

  it('fails only the empty required field: blanks count as a value', () => {
    const formKey = new FormKey();
    renderShell(<Fields formKey={formKey} />);
    // Starts as true, so the false expected below can only come from validate().
    let valid = true;
    act(() => {
      // The form must be mounted before this, since the key's state may be null by its type.
      // Running inside act lets the error texts reach the page before they are read.
      valid = formKey.currentState!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getAllByText('Obrigatório!')).toHaveLength(1);
    expect(screen.getByLabelText('Empty')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Blank')).toHaveAttribute('aria-invalid', 'false');
  });

  it('starts a password hidden and flips it with the eye toggle', () => {
    renderShell(<Fields formKey={new FormKey()} />);
    // Looked up once and kept: the later checks read this same element, so they also prove that
    // the toggle changes the type in place instead of swapping the input.
    const input = screen.getByLabelText('Senha');
    expect(input).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('eye-off')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByTestId('eye-open')).toBeInTheDocument();
    // The button is found by its new name, so this line fails too if the label does not flip along
    // with the type.
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(input).toHaveAttribute('type', 'password');
  });
});

describe('dialogs', () => {
  it('DialogForm: "Voltar" closes with false and never confirms; the first button confirms and closes with true', async () => {
    const { navigator } = renderShell(<p>page</p>);
    const onConfirm = vi.fn();
    const props = { onConfirm, title: 'Cancelar Ticket?', content: 'c', confirmText: 'Sim' };
    // The placeholder gives the variable a value before act: TypeScript does not see that the
    // callback assigns it.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      // Stored, not awaited: the promise settles only once a button below is tapped.
      result = showDialogForm(navigator, props);
    });
    fireEvent.click(await screen.findByText('Voltar'));
    await expect(result).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();

    act(() => {
      result = showDialogForm(navigator, props);
    });
    fireEvent.click(await screen.findByText('Sim'));
    await expect(result).resolves.toBe(true);
    // The same mock served both rounds, so one call in total belongs to "Sim" alone.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Both dialogs have left the stack; only the starting page remains.
    expect(navigator.entries).toHaveLength(1);
  });

  it('BilhetorAlert: "Cancelar" never confirms; "OK" confirms; the result is the label', async () => {
    const { navigator } = renderShell(<p>page</p>);
    const onConfirm = vi.fn();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBilhetorAlert(navigator, { title: 'Deletar Alunos', message: 'm', onConfirm });
    });
    fireEvent.click(await screen.findByText('Cancelar'));
    // Unlike the form dialog's true or false, this result is the tapped button's own text.
    await expect(result).resolves.toBe('Cancelar');
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => {
      result = showBilhetorAlert(navigator, { title: 'Deletar Alunos', message: 'm', onConfirm });
    });
    fireEvent.click(await screen.findByText('OK'));
    await expect(result).resolves.toBe('OK');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('hideDialog closes exactly one entry', () => {
    const { navigator } = renderShell(<p>page</p>);
    act(() => {
      void navigator.pushNamed('/admLogin');
      Loader.i.showLoader();
    });
    // The starting page, the login page and the loader on top.
    expect(navigator.entries).toHaveLength(3);
    act(() => Loader.i.hideDialog());
    // Closing two entries would leave a single page here, and closing none would leave the
    // loader's entry as a third.
    expect(navigator.entries.map((e) => e.route.kind)).toEqual(['page', 'page']);
  });

  it('hideDialog closes only the loader it opened: once that is gone, the page under it stays', () => {
    const { navigator } = renderShell(<p>page</p>);
    act(() => {
      void navigator.pushNamed('/admLogin');
      Loader.i.showLoader();
    });
    // Removes the loader, third in the stack, by its id and without the Loader's own method, so
    // the hideDialog that follows has nothing of its own left to close.
    act(() => navigator.remove(defined(navigator.entries[2]).id));
    act(() => Loader.i.hideDialog());
    // An entry without a route name is listed by its kind, so a leftover loader would show up in
    // the comparison.
    expect(navigator.entries.map((e) => e.route.settings?.name ?? e.route.kind)).toEqual(['/', '/admLogin']);
  });
});

describe('ErrorResults', () => {
  it('without goToLogin and onTap only closes its page', async () => {
    const { navigator } = renderShell(<p>home</p>);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The panel needs a page of its own above "home": its button closes that page and must leave
      // the one below.
      closed = navigator.push({
        kind: 'page',
        build: () => <ErrorResults message="Falhou" buttonText="Voltar" goToLogin={false} />,
      });
    });
    fireEvent.click(screen.getByText('Voltar'));
    // Passes only if closing the page also settles the promise that push returned.
    await closed;
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('with goToLogin calls onTap, shows the error and opens the login with the stack cleared', async () => {
    const onTap = vi.fn();
    const { navigator } = renderShell(
      <ErrorResults message="Erro ao carregar usuário" buttonText="Voltar ao login" onTap={onTap} goToLogin />,
    );
    fireEvent.click(screen.getByText('Voltar ao login'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The panel itself says "usuário" with its accent, and the text match is exact, so this
    // unaccented line can only be the message shown by the tap.
    expect(await screen.findByText('Erro ao carregar usuario')).toBeInTheDocument();
    // The login is the sole entry, so there is no earlier page to go back to.
    expect(navigator.entries.map((e) => e.route.settings?.name)).toEqual(['/login']);
  });
});

describe('AppMessage', () => {
  it('queues a second message behind the first', async () => {
    renderShell(<p>page</p>);
    act(() => {
      AppMessage.i.showError('primeira');
      AppMessage.i.showError('segunda');
    });
    expect(await screen.findByText('primeira')).toBeInTheDocument();
    expect(screen.queryByText('segunda')).not.toBeInTheDocument();
    // The tap is what lets the second message in: the host closes a message by itself after 4 s,
    // longer than the 3 s allowed below.
    fireEvent.click(screen.getByText('primeira'));
    await waitFor(() => expect(screen.getByText('segunda')).toBeInTheDocument(), { timeout: 3000 });
  });
});

describe('CommonTileTicket', () => {
  it('shows no check box, and keeps no room for one, when told not to', () => {
    renderShell(
      <CommonTileTicket title="2020IC.QLR0001" subtitle="Almoço" description="d" isSelected showCheckbox={false} />,
    );
    // The tile is selected, so a check mark would be due here if showCheckbox did not rule it out.
    expect(screen.queryByTestId('tile-checked')).not.toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
  });
});

describe('MessengerKey', () => {
  it('keeps messages asked for before the messenger is attached and shows them, in order, once it is', () => {
    const key = new MessengerKey();
    const shown: string[] = [];
    key.show({ text: 'primeira', kind: 'error', background: '', color: '' });
    key.show({ text: 'segunda', kind: 'info', background: '', color: '' });
    expect(shown).toEqual([]);
    // Attaching hands over the two waiting messages at once, and the third then goes straight
    // through: the list is compared without any waiting.
    key.attach({ showSnackBar: ({ text }) => shown.push(text) });
    key.show({ text: 'terceira', kind: 'success', background: '', color: '' });
    expect(shown).toEqual(['primeira', 'segunda', 'terceira']);
  });

  it('the host, whose code comes after the first screen, shows on arrival a message asked for before it', async () => {
    const key = new MessengerKey();
    key.show({ text: 'Ticket solicitado', kind: 'success', background: '#000', color: '#FFF' });
    // Drawn without the shell, as the host needs only its key. It attaches its messenger in an
    // effect after mounting, and that is when the waiting message is released.
    render(<SnackBarHost messengerKey={key} />);
    // The status role is set by the host on the message's own box.
    expect(await screen.findByRole('status')).toHaveTextContent('Ticket solicitado');
  });

  it('tells its listeners when a message starts waiting, and not once a messenger shows it', () => {
    const key = new MessengerKey();
    const early = vi.fn();
    key.onWaiting(early);
    key.show({ text: 'primeira', kind: 'error', background: '', color: '' });
    expect(early).toHaveBeenCalledOnce();
    // A listener that comes when a message is already waiting hears of it at once.
    const late = vi.fn();
    // Subscribing returns the function that ends the subscription.
    const stop = key.onWaiting(late);
    expect(late).toHaveBeenCalledOnce();
    stop();
    key.attach({ showSnackBar: () => undefined });
    key.show({ text: 'segunda', kind: 'info', background: '', color: '' });
    // The early listener is still subscribed, so its unchanged count shows that a message handed
    // straight to a messenger is not announced as waiting.
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('dialogs announce themselves once, by their title', () => {
  it.each([
    ['DialogForm', 'alertdialog', 'Cancelar Ticket?'],
    ['BilhetorAlert', 'alertdialog', 'Deletar Diários'],
    ['Loader', 'dialog', 'Carregando'],
  ] as const)('%s', async (kind, role, name) => {
    const { navigator } = renderShell(<p>page</p>);
    act(() => {
      // The dialogs stay open to the end of the test, so their promises are dropped. The loader
      // takes no title here: "Carregando" is its own.
      if (kind === 'DialogForm')
        void showDialogForm(navigator, { title: name, content: 'c', confirmText: 'Sim', onConfirm: () => undefined });
      else if (kind === 'BilhetorAlert')
        void showBilhetorAlert(navigator, { title: name, message: 'm', onConfirm: () => undefined });
      else Loader.i.showLoader();
    });
    expect(await screen.findByRole(role, { name })).toBeInTheDocument();
    // The two roles are matched separately, so their sum counts each element once. A dialog
    // wrapped in a second element with either role would make it 2.
    expect(screen.queryAllByRole('dialog').length + screen.queryAllByRole('alertdialog').length).toBe(1);
  });
});
