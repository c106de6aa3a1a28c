/*
 * Checks how the meals and justifications are loaded: the request sent, the order kept and the two
 * ways a load can fail. A request error is logged and becomes `RepositoryException`, while an
 * answer of the wrong shape comes out as a `TypeError`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { bravina, releaseCampus, serveCampus } from '@/test/fake_campus';
import { RequestTablesApiImpl } from './request_tables_api_impl';

afterEach(releaseCampus);

describe('RequestTablesApiImpl.listTables', () => {
  it('reads the meals and justifications in the server order', async () => {
    // Sorting by id or by description would both put 'Almoço' first, so either would fail this
    // test.
    const { sent } = await serveCampus({
      body: {
        meals: [
          { id: 3, description: 'Jantar' },
          { id: 2, description: 'Almoço' },
        ],
        justifications: [],
      },
    });
    const tables = await new RequestTablesApiImpl().listTables();
    expect(tables.meals.map((meal) => meal.description)).toEqual(['Jantar', 'Almoço']);
    expect(tables.justifications).toEqual([]);
    expect(sent).toMatchObject([{ method: 'GET', url: `${bravina}tables` }]);
  });

  it('logs its line and raises RepositoryException on a request error', async () => {
    const { logs } = await serveCampus({ status: 502 });
    await expect(new RequestTablesApiImpl().listTables()).rejects.toBeInstanceOf(RepositoryException);
    expect(logs.map((entry) => entry.message)).toEqual(['Erro ao buscar lista de meals e justifications']);
  });

  it('passes an answer without the lists on unchanged', async () => {
    // `justifications` is absent here, unlike the empty list above, which is accepted.
    await serveCampus({ body: { meals: [] } });
    // `catch` turns the rejection into a value; a load that wrongly succeeded would leave a model
    // here and fail the check below.
    const error = await new RequestTablesApiImpl().listTables().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});
