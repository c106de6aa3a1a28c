/*
 * Checks the new-class form at two levels: first the controller alone, then the whole screen,
 * opened through its route against a fake campus server. The helpers open the screen, fill its two
 * inputs and press the button, while `posted` reads back what was sent. The form tests call
 * `serveCampus` before `openScreen`, so that a request finds a server, and `releaseCampus` undoes
 * that after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defined } from '@/test/defined';
import { holdRequests, releaseCampus, serveCampus, type SentRequest } from '@/test/fake_campus';
import { renderRoute } from '@/test/shell';
import { AddNewClassController, courseTable } from './add_new_class_controller';

// Loads the screen's module ahead of the tests, so the first wait for its heading isn't spent on
// the import.
beforeAll(async () => {
  await import('./add_new_class_screen');
});
afterEach(releaseCampus);

async function openScreen() {
  const shell = renderRoute('/addNewClass');
  await screen.findByRole('heading', { level: 1, name: 'Adicionar Nova Turma' });
  return shell;
}

const nameField = () => screen.getByLabelText('Turma ex. 2020IC.QLR');
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });

/**
 * The list opens on mouse down, not on click, and its options can be found only while it is open.
 * Waiting for it to close keeps the next step from acting on a page that the list still covers.
 */
async function pickCourse(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Curso' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(name));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

const press = () => fireEvent.click(screen.getByRole('button', { name: 'Adicionar Turma' }));
/**
 * Gives one parsed body per class sent, in sending order; requests of another method or address
 * are passed over.
 */
const posted = (sent: SentRequest[]) =>
  sent
    .filter((r) => r.method === 'POST' && r.url.endsWith('/new-classes'))
    .map((r): unknown => JSON.parse(defined(r.body, 'a request body')));

describe('AddNewClassController', () => {
  it('offers the five courses in table order and picks a course by its name', () => {
    const controller = new AddNewClassController();
    expect(controller.courseNames).toEqual([
      'Administração',
      'Agroindústria',
      'Agropecuária',
      'Comércio',
      'Informática',
    ]);
    // Codes come in the same order as the names above: "Comércio" is fourth, and so is "com".
    expect([...controller._convertMap().values()]).toEqual(['adm', 'agroind', 'agropec', 'com', 'info']);
    expect(controller.selectedCourse).toBeUndefined();
    controller.selectCourse('Comércio');
    expect(controller.selectedCourse).toBe('com');
    expect(courseTable).toHaveLength(5);
  });
});

describe('new class form', () => {
  // Each row holds a title, the name to type, whether to pick a course, and the messages expected.
  // An empty name leaves the field untouched. Three spaces count as blank, so the second row still
  // expects "Obrigatório!" although a course is picked.
  it.each([
    ['nothing filled', '', false, ['Obrigatório!', 'Selecione um curso']],
    ['only white space typed and a course', '   ', true, ['Obrigatório!']],
    ['a name and no course', '2026AB.QLR', false, ['Selecione um curso']],
  ])('with %s, shows the check messages and sends nothing', async (_, name, course, messages) => {
    const { sent } = await serveCampus();
    await openScreen();
    if (name) typeName(name);
    if (course) await pickCourse('Informática');
    press();
    // "Selecione um curso" is also the drop-down's hint, so the `p` selector is what tells the
    // check message from it.
    for (const message of messages) expect(await screen.findByText(message, { selector: 'p' })).toBeInTheDocument();
    // Counting both messages together catches one shown without cause: the third row must give
    // one, not two.
    expect(screen.queryAllByText(/^(Obrigatório!|Selecione um curso)$/, { selector: 'p' })).toHaveLength(
      messages.length,
    );
    expect(sent).toEqual([]);
  });

  it('the keyboard’s action key in the class field ("next") moves on to "Curso"', async () => {
    await serveCampus();
    await openScreen();
    // The attribute only labels the key on a touch keyboard; moving the focus is separate work, so
    // the Enter press is checked as well.
    expect(nameField()).toHaveAttribute('enterkeyhint', 'next');
    nameField().focus();
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(screen.getByRole('combobox', { name: 'Curso' })).toHaveFocus();
  });

  it('sends the trimmed upper-cased name and the course code, with the loader up until the answer', async () => {
    const { sent } = await serveCampus({ status: 201, body: [] });
    await openScreen();
    typeName(' 2026ab.qlr ');
    await pickCourse('Agropecuária');
    // From here an answer waits for `release`, which leaves time to see the loader.
    const held = holdRequests();
    press();
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(held).toHaveLength(1);
    await defined(held[0]).release();
    expect(await screen.findByText('Nova turma inserida com sucesso!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // The outer spaces go and the letters are raised in the request only; the field keeps the text
    // as typed.
    expect(posted(sent)).toEqual([[{ description: '2026AB.QLR', course: 'agropec' }]]);

    // The screen stays with its inputs: another course sends the same name again.
    expect(nameField()).toHaveValue(' 2026ab.qlr ');
    await pickCourse('Informática');
    press();
    // Requests are still being held, and `held` keeps the released one, so the second is at index
    // 1.
    await waitFor(() => expect(held).toHaveLength(2));
    await defined(held[1]).release();
    expect(posted(sent)[1]).toEqual([{ description: '2026AB.QLR', course: 'info' }]);
  });

  it('a server failure says "Erro ao inserir nova turma!" and keeps the inputs for another try', async () => {
    const { sent, logs } = await serveCampus({ status: 500 });
    const { navigator } = await openScreen();
    typeName('2026IC.QLR');
    await pickCourse('Administração');
    press();
    expect(await screen.findByText('Erro ao inserir nova turma!')).toBeInTheDocument();
    // This text, without the exclamation mark, is the controller's; the message on the page is the
    // screen's own.
    expect(logs.map((l) => l.message)).toContain('Erro ao inserir nova turma');
    expect(nameField()).toHaveValue('2026IC.QLR');
    expect(screen.getByRole('combobox', { name: 'Curso' })).toHaveTextContent('Administração');
    // Still the one route that was opened: the failure neither closed the screen nor led
    // elsewhere.
    expect(navigator.entries).toHaveLength(1);
    // Pressing again without touching the inputs shows that the chosen course, and not just its
    // label, outlived the failure.
    press();
    await waitFor(() => expect(posted(sent)).toHaveLength(2));
    expect(posted(sent)[1]).toEqual([{ description: '2026IC.QLR', course: 'adm' }]);
  });
});
