/*
 * Checks the loading of the logged-in student and of the student list against a fake campus
 * server, including what is logged and when. Request errors must be logged and become
 * `RepositoryException`, while a body of the wrong shape must come out as a `TypeError`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { getPreferences } from '@/core/services/preferences';
import { User } from '@/features/models/user';
import { bravina, releaseCampus, serveCampus } from '@/test/fake_campus';
import { UserApiRepositoryImpl } from './user_api_repository_impl';

afterEach(releaseCampus);

describe('UserApiRepositoryImpl.loadUser', () => {
  it('asks for the stored enrolment, logging it first', async () => {
    const { sent, logs } = await serveCampus({
      body: { id: 12, name: 'Ana Lima', matricula: '20231INF0001', type: 'Médio' },
    });
    // Stored before the call because `loadUser` reads the preference when it runs; the value must
    // then show up as the last part of the path.
    await (await getPreferences()).setString('matricula', '20231INF0001');
    const user = await new UserApiRepositoryImpl().loadUser();
    expect(user).toBeInstanceOf(User);
    expect(user.id).toBe(12);
    expect(sent).toMatchObject([{ method: 'GET', url: `${bravina}me/20231INF0001` }]);
    expect(logs.map((entry) => entry.message)).toEqual(['20231INF0001']);
  });

  it('logs its line and raises RepositoryException on a request error', async () => {
    const { logs } = await serveCampus({ status: 500 });
    await expect(new UserApiRepositoryImpl().loadUser()).rejects.toBeInstanceOf(RepositoryException);
    // The enrolment number is logged before the request, so the failure is the last line and not
    // the only one.
    expect(logs.at(-1)).toMatchObject({ message: 'Erro ao buscar usuário', stackTrace: expect.any(String) as unknown });
  });
});

describe('UserApiRepositoryImpl.findAllStudents', () => {
  it('reads the list and logs the whole body after the request', async () => {
    // Each row lacks a field the other one has, and both must still be read.
    const { sent, logs } = await serveCampus({
      body: [
        { id: 1, name: 'Ana' },
        { id: 2, matricula: '20231INF0002' },
      ],
    });
    const students = await new UserApiRepositoryImpl().findAllStudents();
    expect(students.map((student) => student.id)).toEqual([1, 2]);
    expect(sent[0]!.url).toBe(`${bravina}students`);
    // The log holds just the keys that were sent, since the raw body is printed and not the parsed
    // students.
    expect(logs.map((entry) => entry.message)).toEqual(['[{id: 1, name: Ana}, {id: 2, matricula: 20231INF0002}]']);
  });

  // The shape can be wrong in the container or inside a row: the text '1' is not converted to a
  // number.
  it.each([
    ['an object', { students: [] }],
    ['a list with a mistyped row', [{ id: '1' }]],
  ])('passes %s on unchanged', async (_, body) => {
    await serveCampus({ body });
    const error = await new UserApiRepositoryImpl().findAllStudents().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('raises RepositoryException when offline', async () => {
    const { logs } = await serveCampus('offline');
    await expect(new UserApiRepositoryImpl().findAllStudents()).rejects.toBeInstanceOf(RepositoryException);
    // No body line comes before it, because the request fails before there is an answer to log.
    expect(logs.map((entry) => entry.message)).toEqual(['Erro ao buscar estudantes']);
  });
});
