/*
 * Loads the logged-in student, by the enrolment number kept in the preferences, and the list of
 * students. In both methods the request, the logging and the parsing share one `try`, so a failure
 * in any of them leaves through `repositoryFailure`.
 */
import { repositoryFailure } from '@/core/exceptions/repository_exception';
import { DioClient } from '@/core/services/dio_client';
import { getPreferences } from '@/core/services/preferences';
import { log } from '@/core/utils/log';
import { jsonList, plainText } from '@/features/models/record_fields';
import { User } from '@/features/models/user';
import type { UserApiRepository } from './user_api_repository';
import { StudentPaths } from '../student_paths';

export class UserApiRepositoryImpl implements UserApiRepository {
  async loadUser(): Promise<User> {
    try {
      // Read again on every call, so a newly stored number counts from the next load on.
      const matricula = (await getPreferences()).getString('matricula') ?? '';
      log(matricula);
      const response = await new DioClient().get(StudentPaths.user(matricula));
      return User.fromMap(response.data);
    } catch (error) {
      throw repositoryFailure(error, 'Erro ao buscar usuário');
    }
  }

  async findAllStudents(): Promise<User[]> {
    try {
      const response = await new DioClient().get('/students');
      // Comes before the parsing, so the body is logged even when a row then fails with a
      // `TypeError`.
      log(plainText(response.data));
      return jsonList(response.data, User.fromMap, 'Students');
    } catch (error) {
      throw repositoryFailure(error, 'Erro ao buscar estudantes');
    }
  }
}
