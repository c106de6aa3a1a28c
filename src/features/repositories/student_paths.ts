/** The paths of the student home's three endpoints, shared by their repositories and the early requests. */
export const StudentPaths = {
  user: (matricula: string): string => `/me/${matricula}`,
  tickets: (idStudent: number): string => `/ticket/${idStudent}`,
  permanents: (idStudent: number): string => `/permanent/${idStudent}`,
};
