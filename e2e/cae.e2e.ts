import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { loginAsStaff, repoRoot, withApp } from './harness.ts';

// Set UPDATE_SCREENSHOTS=1 to refresh the pictures of the README.
const shots = process.env.UPDATE_SCREENSHOTS === '1' ? path.join(repoRoot, 'docs', 'screenshots') : undefined;

async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Let the page's entrance animation end first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, name) });
}

async function pendingOfDay(
  baseUrl: string,
  day: string,
): Promise<Array<{ id: number; student: string; status_id: number; is_permanent: number }>> {
  const response = await fetch(`${baseUrl}/quelora/tickets-daily?daily=${day}`);
  const all = (await response.json()) as Array<{
    id: number;
    student: string;
    status_id: number;
    is_permanent: number;
  }>;
  return all.filter((t) => t.status_id === 1 && t.is_permanent === 0);
}

function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

test('the CAE office reviews a class and its wipes ask first', async (t) => {
  await withApp(t, async ({ page, baseUrl }) => {
    await loginAsStaff(page, 'CAE', 'cae123');
    await page.getByText('Administrador', { exact: true }).waitFor();
    const picture = page.locator('main img').first();
    await picture.waitFor();
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    await shoot(page, 'cae-home.png');

    // Every wipe is behind its dialog; "Cancelar" keeps the data.
    await page.getByText('Opções de Exclusão', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Opções de Exclusão' });
    await sheet.getByText('Selecione uma das opções abaixo').waitFor();
    await shoot(page, 'cae-exclusion-sheet.png');
    const before = await pendingOfDay(baseUrl, today());
    for (const label of [
      'Deletar todos os permanentes',
      'Deletar todos os tickets diários',
      'Deletar todos os alunos',
    ]) {
      await sheet.getByRole('button', { name: label }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    }
    assert.equal((await pendingOfDay(baseUrl, today())).length, before.length);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('Tickets Diários', { exact: true }).click();
    await page.getByText('Turmas', { exact: true }).waitFor();
    const classes = [...new Set(before.map((ticket) => ticket.student.slice(0, -4)))].sort();
    const tiles = page.getByRole('button', { name: /^Turma: / });
    await tiles.first().waitFor();
    assert.deepEqual(
      await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
      classes.map(
        (name) => `Turma: ${name}, Total: ${before.filter((ticket) => ticket.student.startsWith(name)).length}`,
      ),
    );
    await shoot(page, 'cae-classes.png');

    const first = classes[0];
    const mine = before.filter((ticket) => ticket.student.slice(0, -4) === first);
    await tiles.first().click();
    await page.getByRole('heading', { level: 1, name: first }).waitFor();
    const rows = page.getByRole('listitem');
    await rows.first().waitFor();
    await shoot(page, 'cae-evaluate.png');

    // Refuse one request, leave the rest pending.
    await page.getByRole('checkbox', { name: 'Selecionar todos' }).click();
    await page.getByRole('checkbox', { name: mine[0].student }).click();
    await page.getByRole('button', { name: 'Recusar' }).click();
    await page.getByRole('checkbox', { name: mine[0].student }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page
      .getByRole('button', { name: `Turma: ${first}, Total: ${mine.length - 1}` })
      .or(page.getByText('Turmas', { exact: true }))
      .first()
      .waitFor();

    const after = await pendingOfDay(baseUrl, today());
    assert.deepEqual(
      after.map((ticket) => ticket.id),
      before.filter((ticket) => ticket.id !== mine[0].id).map((ticket) => ticket.id),
    );
    if (mine.length > 1)
      await page.getByRole('button', { name: `Turma: ${first}, Total: ${mine.length - 1}` }).waitFor();
    else
      assert.equal(
        await page.getByRole('button', { name: new RegExp(`^Turma: ${first.replace('.', '\\.')},`) }).count(),
        0,
      );

    // Back home, a confirmed wipe of the daily tickets empties the day on the server.
    await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Opções de Exclusão', { exact: true }).click();
    await sheet.getByRole('button', { name: 'Deletar todos os tickets diários' }).click();
    await page.getByRole('alertdialog', { name: 'Deletar Diários' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Tickets Diários', { exact: true }).waitFor();
    const response = await fetch(`${baseUrl}/quelora/tickets-daily?daily=${today()}`);
    assert.deepEqual(await response.json(), []);
  });
});
