/*
 * Runs the CAE office's work on permanents, classes and student requests through the browser, and
 * checks the results on screen and in the server's JSON. Expected names and counts are mostly
 * computed from the server just before an action, so the tests follow the demo data instead of
 * fixing its numbers. The helpers log in, open the review and turn undecided permanents into
 * students per class. Server state that follows a click is mostly polled, as the screen may move
 * on before the change can be read back.
 */
import type { Page } from '@playwright/test';
import { activeTicketStatuses, Meal, PermanentState, TicketStatus } from '../domain/codes.ts';
import { expect, saveScreenshot, test, updatingScreenshots } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import type { AuthorizationClassesPage } from './pages/authorization_classes_page.ts';
import type { CaeHomePage } from './pages/cae_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { viewport } from './support/browser.ts';
import { getJson, localDay, seedPreferences, studentId, ticketsOf, type PermanentJson } from './support/campus.ts';
import { defined } from '../src/test/defined.ts';

/**
 * One undecided permanent, so a student appears once per meal and weekday. The `id` is the same
 * one `permanentsOf` returns, which lets a decision be looked up later.
 */
interface Undecided {
  id: number;
  student: string;
  meal_id: number;
}

/**
 * The keys form the `Campus` type, so a campus added here is accepted by the helpers that take
 * one.
 */
const campusPath = { Quelora: '/quelora', Bravina: '/bravina/sistemas/ticket-api' } as const;
type Campus = keyof typeof campusPath;

/**
 * Drops the four-character number at the end: 2020IC.QLR0002 gives 2020IC.QLR.
 */
const classOf = (matricula: string) => matricula.slice(0, -4);

function undecided(baseUrl: string, campus: Campus = 'Quelora'): Promise<Undecided[]> {
  return getJson<Undecided[]>(`${baseUrl}${campusPath[campus]}/not-authorized`);
}

/** The number of students with something undecided, class by class, as the class list counts them. */
async function studentsByClass(baseUrl: string, campus: Campus = 'Quelora'): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  // The Set comes first so that a student with lunch on two days counts once, not twice.
  for (const student of new Set((await undecided(baseUrl, campus)).map((a) => a.student))) {
    counts.set(classOf(student), (counts.get(classOf(student)) ?? 0) + 1);
  }
  // A class with nothing undecided has no key at all, so `get` gives undefined for it, not 0.
  return counts;
}

/**
 * The endpoint is keyed by the numeric student id, hence the lookup first. Each call reads the
 * server again, which makes it usable inside a poll. Quelora only.
 */
async function permanentsOf(baseUrl: string, matricula: string): Promise<PermanentJson[]> {
  return getJson<PermanentJson[]>(`${baseUrl}/quelora/permanent/${await studentId(baseUrl, matricula)}`);
}

async function caeHome(page: Page, campus: Campus = 'Quelora'): Promise<CaeHomePage> {
  const home = await (await AdmLoginPage.open(page)).loginAsCae('CAE', 'cae123', campus);
  await expect(home.title).toBeVisible();
  return home;
}

/**
 * Waiting for the first tile means callers can count and click a filled list. It also means the
 * campus must have at least one class to show, or this times out.
 */
async function openPermanentReview(page: Page, campus: Campus = 'Quelora'): Promise<AuthorizationClassesPage> {
  const classes = await (await caeHome(page, campus)).openPermanentAuthorizations();
  await expect(classes.title).toBeVisible();
  await expect(classes.tiles.first()).toBeVisible();
  return classes;
}

/** The picture of the README at the phone's size and at a desktop's, only when the run asks for it. */
async function screenshots(page: Page, name: string): Promise<void> {
  // Leaves before any resize, so an ordinary run stays at the phone's size throughout.
  if (!updatingScreenshots) return;
  await saveScreenshot(page, `${name}.png`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreenshot(page, `${name}-1280.png`);
  // The test goes on with this same page after the pictures, so the phone's size is put back.
  await page.setViewportSize(viewport);
}

test('a standing lunch on Monday and Wednesday, approved by the CAE office, reads "Autorizado" for the student', async ({
  page,
  server,
  openPhone,
}) => {
  // A student without any permanent yet, so the review row and the student's list hold just this request.
  const students = await getJson<{ matricula: string }[]>(`${server.baseUrl}/quelora/students`);
  // The empty string stands for "none found" and is caught by the check after the loop.
  let asking = '';
  for (const { matricula } of students.filter((s) => s.matricula.startsWith('2020IC.QLR'))) {
    if ((await permanentsOf(server.baseUrl, matricula)).length > 0) continue;
    asking = matricula;
    break;
  }
  expect(asking).not.toBe('');

  const home = await (await LoginPage.open(page)).loginAsStudent(asking, 'aluno123');
  await expect(home.todaysMeals).toBeVisible();
  const request = await (await home.requestTicket()).waitForMeals();
  await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
  await request.permanent.check();
  await request.weekDay('Seg').click();
  await request.weekDay('Qua').click();
  await request.choose('Justificativa', 'Estágio');
  await request.submit();
  await expect(home.todaysMeals).toBeVisible();
  // One submit with two days stores two permanents: week_id 1 for "Seg" and 3 for "Qua", both
  // still in analysis.
  await expect
    .poll(async () => (await permanentsOf(server.baseUrl, asking)).map((p) => [p.meal_id, p.week_id, p.authorized]))
    .toEqual([
      [Meal.lunch, 1, PermanentState.inAnalysis],
      [Meal.lunch, 3, PermanentState.inAnalysis],
    ]);

  // The office gets its own phone, so the student stays logged in on `page` for the check at the
  // end.
  const office = await openPhone();
  // Read after the request is stored, so the count already includes the asking student.
  const counts = await studentsByClass(server.baseUrl);
  const name = classOf(asking);
  const classes = await openPermanentReview(office);
  await screenshots(office, 'cae-permanent-classes');
  // "Total: " counts students: the two days are one row of one student.
  const evaluation = await classes.open(classes.tile(name, counts.get(name)!));
  await expect(evaluation.heading(name)).toBeVisible();
  await expect(evaluation.row(asking, 'Almoço')).toHaveCount(1);
  await expect(evaluation.row(asking, 'Almoço')).toContainText('Almoço - (Seg, Qua)');
  await screenshots(office, 'cae-permanent-evaluate');

  // Only the new request is decided: everything else is unticked first.
  await evaluation.selectAll.click();
  await evaluation.rowBox(asking, 'Almoço').click();
  const back = await evaluation.approve();
  await expect(office.getByText('Tickets aprovados com sucesso')).toBeVisible();
  // The student had no other permanent, so deciding this single row takes them out of the count: a
  // class of 5 shows 4.
  await expect(back.tile(name, counts.get(name)! - 1)).toBeVisible();
  // One approved row must decide both stored days, not just the first.
  await expect
    .poll(async () => (await permanentsOf(server.baseUrl, asking)).map((p) => p.authorized))
    .toEqual([PermanentState.authorized, PermanentState.authorized]);

  // The home loads everything again when the app starts; its list of permanents reads the decision.
  await page.reload();
  await expect(home.todaysMeals).toBeVisible();
  const permanents = await home.openPermanents();
  await expect(permanents.cards).toHaveCount(2);
  expect((await permanents.rows()).map(([title, meal, decision]) => [title, meal, decision])).toEqual([
    ['Permanente para Segunda-Feira', 'Almoço', 'Autorizado'],
    ['Permanente para Quarta-Feira', 'Almoço', 'Autorizado'],
  ]);
});

test('refusing one meal of a student sets 2 for it; the student stays with the other meal, as a fresh load shows', async ({
  page,
  server,
}) => {
  const all = await undecided(server.baseUrl);
  // Needs a student with both lunch and dinner undecided. The `!` only quiets the type checker:
  // without such a student, `classOf` below fails on undefined.
  const both = [...new Set(all.map((a) => a.student))].find((s) =>
    [Meal.lunch, Meal.dinner].every((meal) => all.some((a) => a.student === s && a.meal_id === meal)),
  )!;
  const mine = all.filter((a) => a.student === both);
  const counts = await studentsByClass(server.baseUrl);
  const name = classOf(both);

  const classes = await openPermanentReview(page);
  const evaluation = await classes.open(classes.tile(name, counts.get(name)!));
  await expect(evaluation.rows.first()).toBeVisible();
  // Clears the ticks the rows start with, so that the next click leaves dinner alone selected.
  await evaluation.selectAll.click();
  await evaluation.rowBox(both, 'Jantar').click();
  await evaluation.refuse();
  await expect(page.getByText('Tickets recusados com sucesso')).toBeVisible();
  // The count stays the same because lunch keeps the student in the list; subtracting one for the
  // decided row would be wrong here.
  await expect(classes.tile(name, counts.get(name)!)).toBeVisible();

  // The dinner requests are refused; the lunch stays undecided on the server.
  const decisionOf = async () => {
    // Decisions are looked up by id and listed in the order of `mine`, so the order of the
    // server's answer doesn't matter.
    const now = new Map((await permanentsOf(server.baseUrl, both)).map((p) => [p.id, p.authorized]));
    return mine.map((a) => [a.meal_id, now.get(a.id)]);
  };
  await expect
    .poll(decisionOf)
    .toEqual(
      mine.map((a) => [a.meal_id, a.meal_id === Meal.dinner ? PermanentState.refused : PermanentState.inAnalysis]),
    );
  expect((await studentsByClass(server.baseUrl)).get(name)).toBe(counts.get(name));
  const reopened = await classes.open(classes.tile(name, counts.get(name)!));
  await expect(reopened.row(both, 'Almoço')).toHaveCount(1);
  await expect(reopened.row(both, 'Jantar')).toHaveCount(0);
});

test('with the class list narrowed, deciding its second class removes students from that class only', async ({
  page,
  server,
}) => {
  // Bravina: the demo class 2020IC.QLR sorts between the BRV classes, so "brv" shifts the second tile.
  const counts = await studentsByClass(server.baseUrl, 'Bravina');
  const names = [...counts.keys()].sort();
  const shown = names.filter((n) => n.includes('BRV'));
  expect(shown.length).toBeGreaterThan(1);
  // If the second tile were the same class with and without the filter, a screen that applied the
  // narrowed index to the full list would still pass.
  expect(shown[1]).not.toBe(names[1]);
  const second = defined(shown[1], 'a second BRV class');

  const classes = await openPermanentReview(page, 'Bravina');
  await expect(classes.tiles).toHaveCount(names.length);
  await classes.search.fill('brv');
  // Waits until the filter has taken effect; otherwise `nth(1)` could still pick the second tile
  // of the full list.
  await expect(classes.tiles).toHaveCount(shown.length);
  const evaluation = await classes.open(classes.tiles.nth(1));
  await expect(evaluation.heading(second)).toBeVisible();
  await expect(evaluation.rows.first()).toBeVisible();
  // Nothing is unticked this time, so the whole class is approved.
  await evaluation.approve();
  // The open list keeps the decided class as a tile with 0, while the server's answer no longer
  // contains it, as the last check expects.
  await expect(classes.tile(second, 0)).toBeVisible();
  // Clearing the search brings the hidden classes back, so their counts can be checked as
  // unchanged.
  await classes.search.fill('');
  for (const n of names) await expect(classes.tile(n, n === second ? 0 : counts.get(n)!)).toBeVisible();
  await expect
    .poll(async () => Object.fromEntries(await studentsByClass(server.baseUrl, 'Bravina')))
    .toEqual(Object.fromEntries([...counts].filter(([n]) => n !== shown[1])));
});

test('a new class goes in upper case with its course code; a server failure keeps the inputs', async ({
  page,
  server,
}) => {
  const form = await (await caeHome(page)).openNewClass();
  await expect(form.heading).toBeVisible();
  // Submitting the untouched form must show both messages at once, one for the name and one for
  // the course.
  await form.add();
  await expect(form.message('Obrigatório!')).toBeVisible();
  await expect(form.message('Selecione um curso')).toBeVisible();
  await screenshots(page, 'cae-new-class-checks');

  // The outer spaces and lower case are deliberate: the request below must carry the name trimmed
  // and in capitals.
  await form.name.fill(' 2026ab.qlr ');
  await form.chooseCourse('Agropecuária');
  // The wait is set up before the click and awaited after it, or a quick request could pass
  // unseen.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/quelora/new-classes'));
  await form.add();
  // The body is a list even for one class, and the course travels as its code, not as the label
  // chosen on screen.
  expect((await sent).postDataJSON()).toEqual([{ description: '2026AB.QLR', course: 'agropec' }]);
  await expect(page.getByText('Nova turma inserida com sucesso!')).toBeVisible();
  expect(await getJson<unknown[]>(`${server.baseUrl}/quelora/classes`)).toContainEqual(
    expect.objectContaining({ description: '2026AB.QLR', course: 'agropec' }),
  );

  // The server refuses a name longer than it keeps.
  const tooLong = `${'2026ab.qlr'.repeat(4)}x`;
  // Ten characters four times plus one make 41.
  await form.name.fill(tooLong);
  await form.add();
  await expect(page.getByText('Erro ao inserir nova turma!')).toBeVisible();
  // The field keeps the text as typed, in lower case; capitals apply to what is sent.
  await expect(form.name).toHaveValue(tooLong);
  await expect(form.course).toHaveText('Agropecuária');
});

test('the CAE office finds students by "qlr000" in any case and requests a lunch of today for one', async ({
  page,
  server,
}) => {
  const today = localDay(new Date());
  const students = await getJson<{ name: string; matricula: string }[]>(`${server.baseUrl}/quelora/students`);
  // The list as the screen orders it: by name, code unit by code unit.
  const found = students
    .filter((s) => s.matricula.toLowerCase().includes('qlr000'))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  const home = await caeHome(page);
  // An id another user left on this device must not become the ticket's owner. The app reads its store
  // once per start, hence the reload; the login check then opens the CAE home again.
  const stored = '2020IC.QLR0002';
  // The id is that of a real student, so a ticket wrongly stored under it would show up in the
  // comparison at the end.
  await seedPreferences(page, { idStudent: await studentId(server.baseUrl, stored) });
  await page.reload();
  await expect(home.title).toBeVisible();
  const storedBefore = await ticketsOf(server.baseUrl, stored);
  const search = await home.openSearchStudent();
  await expect(search.heading).toBeVisible();
  await search.search.fill('QlR000');
  // Also serves as the wait for the results, since `evaluateAll` on the next line reads whatever
  // rows exist at that moment.
  await expect(search.students.first()).toContainText(defined(found[0], 'a student of QLR000').matricula);
  const listed = await search.students.evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
  // Rows are matched by position, so the order is checked as well. The screen may show fewer rows
  // than `found` holds, but not more.
  listed.forEach((text, index) => expect(text).toContain(found[index]?.matricula));
  await screenshots(page, 'cae-search-student');

  // The first student in view without a lunch of today.
  let chosen: string | undefined;
  // Limited to the rows on screen, so the chosen student can be picked without another search.
  for (const { matricula } of found.slice(0, listed.length)) {
    const lunches = (await ticketsOf(server.baseUrl, matricula)).filter(
      (t) => t.meal_id === Meal.lunch && t.use_day_date.startsWith(today) && activeTicketStatuses.includes(t.status_id),
    );
    // The student whose id was stored is skipped, because their tickets must come out unchanged.
    if (lunches.length === 0 && matricula !== stored) {
      chosen = matricula;
      break;
    }
  }
  expect(chosen).toBeDefined();
  const request = await (await search.requestFor(chosen!)).waitForMeals();
  // The enrolment stands in the title bar; the page's heading names the request.
  await expect(page.getByRole('banner').getByText(chosen!, { exact: true })).toBeVisible();
  await expect(request.heading).toBeVisible();
  await request.choose('Refeição', 'Almoço (11:00 às 13:30)');
  await request.choose('Justificativa', 'Estágio');
  await request.submit();
  await expect(page.getByText('Requisição enviada com sucesso')).toBeVisible();
  await expect(search.heading).toBeVisible();
  // Coming back from the request must not lose the search text.
  await expect(search.search).toHaveValue('QlR000');

  // Exactly one lunch marked `is_cae` may exist, and it must be authorized already, without
  // passing through a review.
  await expect
    .poll(async () =>
      (await ticketsOf(server.baseUrl, chosen!))
        .filter((t) => t.meal_id === Meal.lunch && t.use_day_date.startsWith(today) && t.is_cae === 1)
        .map((t) => t.status_id),
    )
    .toEqual([TicketStatus.authorized]);
  // The whole ticket list is compared, so neither a new ticket nor a changed one may appear for
  // the stored id.
  expect(await ticketsOf(server.baseUrl, stored)).toEqual(storedBefore);
});
