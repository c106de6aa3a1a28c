export interface CaeRepository {
  /** Registers one class of a course. */
  addNewClass(description: string, course: string): Promise<void>;
  /** Wipes every student of the campus. */
  deleteAllStudents(): Promise<void>;
}
