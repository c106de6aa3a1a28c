/*
 * Fetches `/tables` and parses the answer into a `ListTablesModel`. Parsing shares the `try` with
 * the request, so a malformed body also passes through `repositoryFailure`, which hands its
 * `TypeError` on unchanged.
 */
import { repositoryFailure } from '@/core/exceptions/repository_exception';
import { DioClient } from '@/core/services/dio_client';
import { ListTablesModel } from '@/features/models/list_tables_model';
import type { RequestTablesApi } from './request_tables_api';

export class RequestTablesApiImpl implements RequestTablesApi {
  async listTables(): Promise<ListTablesModel> {
    try {
      const response = await new DioClient().get('/tables');
      return ListTablesModel.fromMap(response.data);
    } catch (error) {
      throw repositoryFailure(error, 'Erro ao buscar lista de meals e justifications');
    }
  }
}
