/*
 * Checks which requests leave before the home asks for them, judged by the stored preferences, and
 * that the home's own load then uses those answers. A fake campus serves fixed routes and records
 * each call in the order sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetEarlyAnswers } from '@/core/services/dio_client';
import { getPreferences } from '@/core/services/preferences';
import { releaseCampus, routes, serveCampus } from '@/test/fake_campus';
import { ticketJson, userJson } from '@/test/factories';
import { HomeController } from './home_controller';
import { sendHomeRequestsEarly } from './home_requests';

afterEach(() => {
  forgetEarlyAnswers();
  releaseCampus();
});

/**
 * The user served here must have id 7, like the stored idStudent: for another id, load() would ask
 * for tickets and permanents again.
 */
const campus = routes({
  'GET /me/2020IC.QLR0007': { body: userJson() },
  'GET /ticket/7': { body: [ticketJson({ id: 3 })] },
  'GET /permanent/7': { body: [] },
});

describe('sendHomeRequestsEarly', () => {
  it.each([
    [
      'a student with the id of the last visit',
      { matricula: '2020IC.QLR0007', idStudent: 7 },
      ['/me/2020IC.QLR0007', '/ticket/7', '/permanent/7'],
    ],
    ['a student on the first visit after the login', { matricula: '2020IC.QLR0007' }, ['/me/2020IC.QLR0007']],
    ['the CAE office', { username: 'CAE' }, []],
    ['the restaurant', { username: 'RESTAURANTE', matricula: 'x' }, []],
    ['nobody', {}, []],
  ])('for %s sends %j', async (_, stored, paths) => {
    const { sent } = await serveCampus(campus, { stored });
    sendHomeRequestsEarly(await getPreferences());
    // Nothing is awaited after the call, so the requests must be recorded by the time it returns;
    // their order counts too.
    expect(sent.map((call) => call.path)).toEqual(paths);
  });

  it("lets the home's load take the answers: no request is sent twice", async () => {
    const { sent } = await serveCampus(campus, { stored: { matricula: '2020IC.QLR0007', idStudent: 7 } });
    sendHomeRequestsEarly(await getPreferences());
    const controller = new HomeController();
    await controller.loadData();
    expect(controller.allTickets.map((ticket) => ticket.id)).toEqual([3]);
    // The load needs the same three answers, so a request of its own would show up as a fourth
    // path.
    expect(sent.map((call) => call.path)).toEqual(['/me/2020IC.QLR0007', '/ticket/7', '/permanent/7']);
  });
});
