import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { loginAsStaff, loginAsStudent, storedPreferences, withApp } from './harness.ts';

/** The login check is the bottom page of the stack; the app writes no URL, so its texts tell where we are. */
async function expectStudentHome(page: Page) {
  await page.getByText('Suas refeições de hoje').waitFor();
}

test('a student logs in, lands on the home with "matricula" stored, and stays logged in after a reload', async (t) => {
  await withApp(t, async ({ page }) => {
    await loginAsStudent(page, ' 2020ic.qlr0001 ', 'aluno123');
    await expectStudentHome(page);
    const stored = await storedPreferences(page);
    assert.equal(stored.matricula, '2020IC.QLR0001');
    assert.match(String(stored.link), /\/quelora\/$/);
    assert.equal(stored.username, undefined);

    await page.reload();
    await expectStudentHome(page);
  });
});

test('the CAE office and the restaurant pass through the login check to their homes', async (t) => {
  await withApp(t, async ({ page, newPage }) => {
    await loginAsStaff(page, 'cae', 'cae123');
    await page.getByText('Administrador').waitFor();
    await page.getByText('Tickets Diários').waitFor();
    assert.equal((await storedPreferences(page)).username, 'CAE');

    const restaurant = await newPage();
    await loginAsStaff(restaurant, 'RESTAURANTE', 'rest123', 'Bravina');
    await restaurant.getByText('Validar Ticket').waitFor();
    const stored = await storedPreferences(restaurant);
    assert.equal(stored.username, 'RESTAURANTE');
    assert.match(String(stored.link), /\/bravina\/sistemas\/ticket-api\/$/);
  });
});

test('a wrong password and an unknown user show "Erro ao realizar login" and store no login', async (t) => {
  await withApp(t, async ({ page }) => {
    await loginAsStudent(page, '2020IC.QLR0001', 'errada');
    await page.getByText('Erro ao realizar login').waitFor();
    await page.getByRole('button', { name: 'Entrar na conta' }).waitFor();
    assert.equal(await page.getByLabel('Matrícula').inputValue(), '');

    await loginAsStaff(page, 'NINGUEM', 'x');
    await page.getByText('Erro ao realizar login').first().waitFor();
    const stored = await storedPreferences(page);
    assert.equal(stored.matricula, undefined);
    assert.equal(stored.username, undefined);
  });
});

test('the back gesture pops the administrative login without leaving the app', async (t) => {
  await withApp(t, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Login administrativo' }).click();
    await page.getByLabel('Usuário').waitFor();
    await page.goBack();
    await page.getByLabel('Matrícula').waitFor();
    assert.equal(await page.getByLabel('Usuário').count(), 0);
  });
});
