/*
 * Sends a POST that adds one class and a DELETE that removes the students, and drops both answers.
 * A request error leaves through `repositoryFailure`, which logs the given line and supplies the
 * exception to throw.
 */
import { repositoryFailure } from '@/core/exceptions/repository_exception';
import { DioClient } from '@/core/services/dio_client';
import type { CaeRepository } from './cae_repository';

export class CaeRepositoryImpl implements CaeRepository {
  async addNewClass(description: string, course: string): Promise<void> {
    try {
      // The server takes a list of classes; the screen registers one at a time.
      await new DioClient().post('/new-classes', [{ description, course }]);
    } catch (error) {
      throw repositoryFailure(error, 'Erro ao inserir nova turma');
    }
  }

  async deleteAllStudents(): Promise<void> {
    try {
      // Awaited inside the `try`, since a promise returned unawaited would reject past the
      // `catch`.
      await new DioClient().delete('/students-delete');
    } catch (error) {
      throw repositoryFailure(error, 'Erro ao deletar todos os alunos');
    }
  }
}
