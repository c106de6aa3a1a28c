/*
 * Runs both logins from the opened student screen against a fake campus, and checks the requests
 * sent, the rows stored and the routes left on the stack. The helpers open the form, type and pick
 * a campus in the way a user would, by visible label. Typing has to wait until the version has
 * appeared, and a campus has to be picked before each submission that is meant to reach the
 * server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderShell } from '@/test/shell';
import { releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { loginJson } from '@/test/factories';
import { loginProvider } from '@/core/services/providers';
import { LoginScreen } from './auth_student/login_screen';

afterEach(releaseCampus);

async function pickCampus(name: string) {
  // The Material UI select opens on mouse down, not on click. Its options are drawn in a separate
  // list box, so the name is searched there.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Campus' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(name));
}

function type(label: string, text: string) {
  // Puts the whole text in with one change event, replacing what was there.
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/** The package information arrives right after opening and redraws the form; wait for it before typing. */
async function openLogin() {
  const shell = renderShell(<LoginScreen />);
  // The form is first drawn with nothing after "Versão:", so the pattern asks for at least one
  // visible character.
  await screen.findByText(/^Versão: \S+/);
  return shell;
}

/**
 * A request without a body gives null, so a comparison fails as a mismatch instead of a parsing
 * error.
 */
const bodyOf = (request: SentRequest) => JSON.parse(request.body ?? 'null') as unknown;

describe('student login', () => {
  it('sends the enrolment number upper-cased and trimmed, the password trimmed, stores the returned number and opens the home', async () => {
    // The server answers with a number ending in 0009 while 0001 is typed, which shows which of
    // the two gets stored.
    const { sent, backend } = await serveCampus({ body: loginJson({ matricula: '2020IC.QLR0009' }) });
    const { navigator } = await openLogin();
    type('Matrícula', '  2020ic.qlr0001 ');
    type('Senha (SUAP)', ' Aluno123 ');
    await pickCampus('Quelora');
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Entrar na conta' })));
    // The whole stack is compared: the login must be gone, or Back would return to it.
    await waitFor(() => expect(navigator.entries.map((e) => e.route.settings?.name)).toEqual(['/home']));
    // Found by its ending, since the home that opens may send requests of its own.
    const login = sent.find((r) => r.url.endsWith('/login'))!;
    expect(login.url).toBe(`${location.origin}/quelora/login`);
    expect(bodyOf(login)).toEqual({ matricula: '2020IC.QLR0001', password: 'Aluno123' });
    expect(backend.rows.get('matricula')).toBe('2020IC.QLR0009');
    // Picking the campus stored this address, and the login request above was built on it.
    expect(backend.rows.get('link')).toBe(`${location.origin}/quelora/`);
  });

  // The controller handles an unauthorised answer in a branch of its own; the user must see the
  // same result for each status.
  it.each([
    [401, 'refused'],
    [404, 'unknown user'],
    [429, 'too many failed attempts'],
    [500, 'server error'],
  ])(
    'a login answered %i (%s) shows the error, closes the loader, empties the form and stores no login',
    async (status) => {
      const { backend } = await serveCampus({ status, body: {} });
      const { navigator } = await openLogin();
      type('Matrícula', '2020IC.QLR0001');
      type('Senha (SUAP)', 'errada');
      await pickCampus('Bravina');
      await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Entrar na conta' })));
      expect(await screen.findByText('Erro ao realizar login')).toBeInTheDocument();
      expect(navigator.entries).toHaveLength(1);
      // Empty because the fields were typed in, so the controller's notification mounted new ones.
      expect(screen.getByLabelText('Matrícula')).toHaveValue('');
      expect(screen.getByLabelText('Senha (SUAP)')).toHaveValue('');
      expect(screen.getByRole('combobox', { name: 'Campus' })).toHaveTextContent('Selecione seu campus');
      expect(backend.rows.has('matricula')).toBe(false);
      expect(backend.rows.has('username')).toBe(false);
    },
  );

  it('asks for a campus again after a failed attempt, before sending anything', async () => {
    const { sent } = await serveCampus({ status: 401, body: {} });
    await openLogin();
    type('Matrícula', 'a');
    type('Senha (SUAP)', 'b');
    await pickCampus('Quelora');
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Entrar na conta' })));
    await screen.findByText('Erro ao realizar login');
    // Taken after the failed login, so the later check is about the second attempt alone.
    const attempts = sent.length;
    type('Matrícula', 'a');
    type('Senha (SUAP)', 'b');
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Entrar na conta' })));
    // This is the dropdown's own message: the redrawn field has no value, so the form stops before
    // the controller's campus is looked at.
    expect(screen.getByText('Selecione um campus')).toBeInTheDocument();
    expect(sent).toHaveLength(attempts);
  });

  it('a notification keeps fields untouched since they were drawn, and draws typed ones anew', async () => {
    await serveCampus();
    const { container } = await openLogin();
    const controller = container.read(loginProvider);
    // The element itself is kept for comparison: the same node means the field was not mounted
    // again, which its value alone could not show.
    const untouched = screen.getByLabelText('Matrícula');
    act(() => controller.notifyListeners());
    expect(screen.getByLabelText('Matrícula')).toBe(untouched);
    type('Matrícula', '2020IC.QLR0001');
    // A pick counts as touching too, and the redraw has to clear it along with the text.
    await pickCampus('Quelora');
    act(() => controller.notifyListeners());
    expect(screen.getByLabelText('Matrícula')).not.toBe(untouched);
    expect(screen.getByLabelText('Matrícula')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Campus' })).toHaveTextContent('Selecione seu campus');
    // The new drawing is untouched again until typed in.
    const redrawn = screen.getByLabelText('Matrícula');
    act(() => controller.notifyListeners());
    expect(screen.getByLabelText('Matrícula')).toBe(redrawn);
  });

  it('shows the form checks and sends nothing while a field is empty', async () => {
    const { sent } = await serveCampus();
    await openLogin();
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Entrar na conta' })));
    // Two, for the identifier and the password; the campus has a message of its own.
    expect(screen.getAllByText('Obrigatório!')).toHaveLength(2);
    expect(screen.getByText('Selecione um campus')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });
});

describe('administrative login', () => {
  // The name is typed in lower case with spaces around it, so " cae " has to reach the server as
  // "CAE".
  it.each([
    ['CAE', 'CAE'],
    ['RESTAURANTE', 'RESTAURANTE'],
  ])('stores the returned user name %s and hands over to the login check', async (user) => {
    const { sent, backend } = await serveCampus({ body: loginJson({ matricula: '', user, login_type_id: 2 }) });
    const { navigator } = await openLogin();
    fireEvent.click(screen.getByText('Login administrativo'));
    type('Usuário', ` ${user.toLowerCase()} `);
    // Labels match in full, so "Senha" does not find the student form's "Senha (SUAP)".
    type('Senha', 'segredo');
    await pickCampus('Quelora');
    await actAndSettle(() => fireEvent.click(screen.getByRole('button', { name: 'Entrar na conta' })));
    // The stack ends at /authCheck even though a home is shown, because that screen draws the home
    // in its own place.
    await waitFor(() => expect(navigator.entries.map((e) => e.route.settings?.name)).toEqual(['/authCheck']));
    expect(bodyOf(sent.find((r) => r.url.endsWith('/login-adm'))!)).toEqual({ username: user, password: 'segredo' });
    expect(backend.rows.get('username')).toBe(user);
  });

  it('"Login aluno" opens the student login with the stack cleared', async () => {
    await serveCampus();
    const { navigator } = await openLogin();
    fireEvent.click(screen.getByText('Login administrativo'));
    await actAndSettle(() => fireEvent.click(screen.getByText('Login aluno')));
    // A single entry: the administrative login and the student login beneath it have both been
    // removed.
    expect(navigator.entries.map((e) => e.route.settings?.name)).toEqual(['/login']);
  });
});

describe('the keyboard action key', () => {
  // Columns: the kind, its two labels, the ending of the login address and the route expected at
  // the end.
  it.each([
    ['student', 'Matrícula', 'Senha (SUAP)', '/login', '/home'],
    ['administrative', 'Usuário', 'Senha', '/login-adm', '/authCheck'],
  ])(
    '%s login: Enter in "%s" moves on to "%s", Enter there logs in',
    async (kind, identifierLabel, passwordLabel, endpoint, target) => {
      // One answer serves both kinds: the student login uses matricula, the administrative one
      // user.
      const { sent } = await serveCampus({ body: { matricula: 'A1', user: 'CAE', login_type_id: 2 } });
      const { navigator } = await openLogin();
      if (kind === 'administrative') fireEvent.click(screen.getByText('Login administrativo'));
      // Picked first, so that the password is the last thing missing and Enter there can submit.
      await pickCampus('Quelora');
      const identifier = screen.getByLabelText(identifierLabel);
      const password = screen.getByLabelText(passwordLabel);
      // Dispatched key events do not move the focus, so it is placed here; the focus on the
      // password below is then the form's doing.
      identifier.focus();
      type(identifierLabel, 'a1');
      fireEvent.keyDown(identifier, { key: 'Enter' });
      expect(password).toHaveFocus();
      // Enter in the first field must move on without submitting.
      expect(sent).toHaveLength(0);

      type(passwordLabel, 'segredo');
      await actAndSettle(() => fireEvent.keyDown(password, { key: 'Enter' }));
      await waitFor(() => expect(navigator.entries.map((e) => e.route.settings?.name)).toEqual([target]));
      // Exactly one: Enter must not submit twice, once through the key and once through the form.
      expect(sent.filter((r) => r.url.endsWith(endpoint))).toHaveLength(1);
    },
  );

  it('Enter in the password runs the same checks as the button and sends nothing while a field is empty', async () => {
    const { sent } = await serveCampus();
    await openLogin();
    // Pressed with both fields empty and no campus; the key calls the same submit as the button,
    // so the form's checks stop it before any request.
    await actAndSettle(() => fireEvent.keyDown(screen.getByLabelText('Senha (SUAP)'), { key: 'Enter' }));
    expect(screen.getAllByText('Obrigatório!')).toHaveLength(2);
    expect(sent).toHaveLength(0);
  });
});
