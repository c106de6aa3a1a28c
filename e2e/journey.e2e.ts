// One daily ticket's whole road: the student asks, the CAE office approves, the student confirms and
// shows the QR code, the restaurant scans it from the camera and uploads it as used.
import { expect, test } from './fixtures.ts';
import { AdmLoginPage } from './pages/adm_login_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { dayAt, getJson, localDay, studentId as studentIdOf, type TicketJson } from './support/campus.ts';
import { readQrCodes } from './support/qr_reader.ts';
import { defined } from '../src/test/defined.ts';

const student = '2020IC.QLR0001';
const studentClass = student.slice(0, -4);

test('a daily lunch ticket goes from request to use across the three roles', async ({
  page: studentPage,
  server,
  openPhone,
}) => {
  const api = `${server.baseUrl}/quelora`;
  // Mid-morning of the server's day: inside every window the road crosses, whatever the hour the test runs.
  const morning = dayAt(0, 10);
  const today = localDay(morning);
  const studentId = await studentIdOf(server.baseUrl, student);
  const lunchesToday = async () =>
    (await getJson<TicketJson[]>(`${api}/ticket/${studentId}`)).filter(
      (ticket) => ticket.meal_id === 2 && ticket.is_permanent === 0 && ticket.use_day_date.startsWith(today),
    );
  expect(await lunchesToday(), 'the demo student starts the day without a lunch ticket').toEqual([]);

  // 1. The student asks for today's lunch.
  await studentPage.clock.setFixedTime(morning);
  const home = await (await LoginPage.open(studentPage)).loginAsStudent(student, 'aluno123');
  const request = await home.requestTicket();
  await request.choose('Selecione uma refeição', 'Almoço (11:00 às 13:30)');
  await request.choose('Selecione uma justificativa', 'Estágio');
  await request.submit();
  await expect(studentPage.getByText('Requisição enviada com sucesso')).toBeVisible();
  await expect(home.todaysMeals).toBeVisible();
  const [requested] = await lunchesToday();
  expect(requested?.status_id, 'the request reaches the server in status 1').toBe(1);

  // 2. The CAE office finds the student's class and approves that one request.
  const caePhone = await openPhone({ clock: morning });
  const cae = await (await AdmLoginPage.open(caePhone)).loginAsCae('CAE', 'cae123');
  const classes = await cae.openDailyTickets();
  const classTile = classes.anyTile(studentClass);
  const totalBefore = Number((await classTile.getAttribute('aria-label'))?.split('Total: ')[1]);
  expect(totalBefore).toBeGreaterThanOrEqual(1);
  const evaluate = await classes.open(classTile);
  await expect(evaluate.heading(studentClass)).toBeVisible();
  await evaluate.search.fill(student);
  await expect(evaluate.rows.filter({ hasText: student })).toBeVisible();
  await expect(evaluate.rows).toHaveCount(1);
  // Only this student's request: clear the selection (hidden rows too), then pick the row.
  await evaluate.selectAll.click();
  await evaluate.row(student).click();
  await evaluate.approveButton.click();
  await expect(evaluate.nothingFound).toBeVisible();
  expect((await lunchesToday())[0]?.status_id, 'approved on the server').toBe(2);
  await evaluate.back();
  await expect(classes.title).toBeVisible();
  if (totalBefore === 1) await expect(classTile).toHaveCount(0);
  else await expect(classes.tile(studentClass, totalBefore - 1)).toBeVisible();

  // 3. The student refreshes, confirms presence and opens the QR code.
  await home.refresh();
  await studentPage.getByRole('button', { name: /Confirmar\s*Presença/ }).click();
  await studentPage.getByRole('button', { name: 'Confirmar', exact: true }).click();
  const qrAction = studentPage.getByRole('button', { name: /QR/i });
  await expect(qrAction).toBeVisible();
  expect((await lunchesToday())[0]?.status_id, 'use authorised on the server').toBe(4);
  await qrAction.click();
  const qrDialog = studentPage.getByRole('dialog').filter({ hasText: 'Validação de ticket' }).last();
  const qrImage = qrDialog.getByRole('img');
  await expect(qrImage).toBeVisible();
  const [result] = await readQrCodes(await qrImage.screenshot());
  expect(result?.isValid, 'the QR code on screen decodes').toBe(true);
  const payload = defined(result, 'a QR code in the picture').text;
  const scanned = JSON.parse(payload) as { id: number; status: string; student: string };
  expect([scanned.id, scanned.status, scanned.student]).toEqual([requested?.id, 'Utilização autorizada', student]);

  // 4. The restaurant's camera sees that very picture; it validates it and, online, sends it at once.
  const doorPhone = await openPhone({ video: { qrText: payload }, clock: morning });
  const restaurant = await (await AdmLoginPage.open(doorPhone)).loginAsRestaurant('RESTAURANTE', 'rest123');
  const door = await restaurant.openQrScreen();
  await door.expectShown('TICKET VALIDADO');
  await expect(doorPhone.getByText('Total Validados: 1')).toBeVisible();
  // Nothing waits once the server accepted it: the back arrow is the title bar's only button.
  await expect(door.titleBarButtons).toHaveCount(1);
  await expect
    .poll(async () => {
      const [used] = await lunchesToday();
      return [used?.id, used?.status_id, used?.status_description];
    })
    .toEqual([requested?.id, 5, 'Utilizado']);
});
