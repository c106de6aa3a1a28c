/*
 * Runs the repository against a fake campus server and checks the requests it sends, the lines it
 * logs and the exception it raises. Each test sets one canned answer through `serveCampus`, makes
 * the call, then looks at the recorded `sent` or `logs`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { bravina, releaseCampus, serveCampus } from '@/test/fake_campus';
import { CaeRepositoryImpl } from './cae_repository_impl';

afterEach(releaseCampus);

describe('CaeRepositoryImpl', () => {
  it('registers a class as an array of exactly one object', async () => {
    const { sent } = await serveCampus({ status: 201, body: '' });
    await new CaeRepositoryImpl().addNewClass('20231INF', 'Informática');
    // The body is compared as text, so a bare object, a second element or swapped keys would fail.
    expect(sent).toMatchObject([
      { method: 'POST', url: `${bravina}new-classes`, body: '[{"description":"20231INF","course":"Informática"}]' },
    ]);
  });

  it('deletes every student and ignores the answer body', async () => {
    const { sent } = await serveCampus({ body: { deleted: 40 } });
    await expect(new CaeRepositoryImpl().deleteAllStudents()).resolves.toBeUndefined();
    expect(sent).toMatchObject([{ method: 'DELETE', url: `${bravina}students-delete`, body: undefined }]);
  });

  it.each([
    ['addNewClass', (repo: CaeRepositoryImpl) => repo.addNewClass('a', 'b'), 'Erro ao inserir nova turma'],
    ['deleteAllStudents', (repo: CaeRepositoryImpl) => repo.deleteAllStudents(), 'Erro ao deletar todos os alunos'],
  ])('%s logs its line and raises RepositoryException on a request error', async (_, send, line) => {
    const { logs } = await serveCampus({ status: 500 });
    await expect(send(new CaeRepositoryImpl())).rejects.toBeInstanceOf(RepositoryException);
    // The exact list shows that one failure logs one line, with nothing before or after it.
    expect(logs.map((entry) => entry.message)).toEqual([line]);
  });
});
