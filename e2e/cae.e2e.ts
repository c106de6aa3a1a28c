/*
 * Walks the CAE office through one day of daily tickets in the browser and checks each step
 * against the server's own JSON. The steps depend on their order: cancelled wipes must leave the
 * data alone, because the list read before them supplies the expected class tiles, the request to
 * refuse and the ids that should remain. The confirmed wipe comes last, since it empties the day.
 */
import { expect, saveScreenshot, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { getJson, localDay } from './support/campus.ts';
import type { Ticket as DailyTicket } from '../domain/records.ts';
import { defined } from '../src/test/defined.ts';

/**
 * Decided tickets and those made from a permanent are filtered out, so a refused request drops out
 * of the next call.
 */
async function pendingOfDay(baseUrl: string, day: string): Promise<DailyTicket[]> {
  const all = await getJson<DailyTicket[]>(`${baseUrl}/quelora/tickets-daily?daily=${day}`);
  return all.filter((t) => t.status_id === 1 && t.is_permanent === 0);
}

test('the CAE office reviews a class and its wipes ask first', async ({ page, server }) => {
  const baseUrl = server.baseUrl;
  const today = () => localDay(new Date());
  const home = await (await AdmLoginPage.open(page)).loginAsCae('CAE', 'cae123');
  await expect(home.title).toBeVisible();
  await expect(home.picture).toBeVisible();
  // A broken image can still count as visible; `decode()` rejects unless the picture has really
  // loaded.
  await home.picture.evaluate((img: HTMLImageElement) => img.decode());
  await saveScreenshot(page, 'cae-home.png');

  // Every wipe is behind its dialog; "Cancelar" keeps the data.
  const sheet = await home.openExclusionSheet();
  await expect(sheet.hint).toBeVisible();
  await saveScreenshot(page, 'cae-exclusion-sheet.png');
  const before = await pendingOfDay(baseUrl, today());
  for (const label of [
    'Deletar todos os permanentes',
    'Deletar todos os tickets diários',
    'Deletar todos os alunos',
  ] as const) {
    const question = await sheet.ask(label);
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
  }
  expect((await pendingOfDay(baseUrl, today())).length).toBe(before.length);
  await sheet.close();
  await expect(sheet.root).toHaveCount(0);

  const classesPage = await home.openDailyTickets();
  await expect(classesPage.title).toBeVisible();
  // Cutting the last four characters turns 2020IC.QLR0002 into 2020IC.QLR; the Set leaves one
  // entry per class.
  const classes = [...new Set(before.map((ticket) => ticket.student.slice(0, -4)))].sort();
  await expect(classesPage.tiles.first()).toBeVisible();
  // The comparison covers order as well as text, so the tiles must be sorted by class name.
  // "Total" here counts requests, not students.
  await expect
    .poll(() => classesPage.tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))))
    .toEqual(
      classes.map(
        (name) => `Turma: ${name} Total: ${before.filter((ticket) => ticket.student.startsWith(name)).length}`,
      ),
    );
  await saveScreenshot(page, 'cae-classes.png');

  // The poll above proved the tile order, so the first tile is this class.
  const first = defined(classes[0], 'a class with requests today');
  const mine = before.filter((ticket) => ticket.student.slice(0, -4) === first);
  const refused = defined(mine[0], 'a request of that class');
  const evaluate = await classesPage.open(classesPage.tiles.first());
  await expect(evaluate.heading(first)).toBeVisible();
  await expect(evaluate.rows.first()).toBeVisible();
  await saveScreenshot(page, 'cae-evaluate.png');

  // Refuse one request, leave the rest pending.
  await evaluate.selectAll.click();
  // The rows start ticked: select-all has just cleared them, and this click ticks one back.
  await evaluate.row(refused.student).click();
  await evaluate.refuseButton.click();
  await expect(evaluate.row(refused.student)).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  // `first()` is needed because the tile and the title may both match, which strict mode rejects.
  await expect(
    classesPage
      .tile(first, mine.length - 1)
      .or(classesPage.title)
      .first(),
  ).toBeVisible();

  const after = await pendingOfDay(baseUrl, today());
  // Comparing ids, not a count, shows that exactly the chosen request left.
  expect(after.map((ticket) => ticket.id)).toEqual(
    before.filter((ticket) => ticket.id !== refused.id).map((ticket) => ticket.id),
  );
  // A class without pending requests has no tile. The dot is escaped to match literally.
  if (mine.length > 1) await expect(classesPage.tile(first, mine.length - 1)).toBeVisible();
  else
    await expect(page.getByRole('button', { name: new RegExp(`^Turma: ${first.replace('.', '\\.')} `) })).toHaveCount(
      0,
    );

  // Back home, a confirmed wipe of the daily tickets empties the day on the server.
  await classesPage.back.click();
  const again = await home.openExclusionSheet();
  const question = await again.ask('Deletar todos os tickets diários');
  await page.getByRole('alertdialog', { name: 'Deletar Diários' }).getByRole('button', { name: 'OK' }).click();
  await expect(question).toHaveCount(0);
  await expect(again.root).toBeVisible();
  await again.close();
  await expect(home.dailyTickets).toBeVisible();
  // The unfiltered list is read here, so the refused ticket must be gone too.
  expect(await getJson<unknown[]>(`${baseUrl}/quelora/tickets-daily?daily=${today()}`)).toEqual([]);
});
