/*
 * Checks how the student search loads, sorts and filters its list. A fake campus is set to answer
 * first, then a new controller loads from it, and the tests read its shown and full lists and its
 * flags. The fake is released after each test, so no answer carries over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import { SearchStudentController } from './search_student_controller';

afterEach(releaseCampus);

const student = (id: number, name: string, matricula: string) => ({ id, name, matricula, type: 'Médio' });

// Names with a lower-case start, accents and a prefix of another name; enrolments of two classes.
const campus = [
  student(1, 'Ágata Souza', '2020IC.QLR0001'),
  student(2, 'bruno Lima', '2020IC.QLR0002'),
  student(3, 'Ana Paula', '2021AG.QLR0003'),
  student(4, 'Ana', '2021AG.QLR0004'),
  student(5, 'Zé Carlos', '2020IC.QLR0005'),
  student(6, 'Érica Dias', '2021AG.QLR0006'),
  student(7, 'Bruno Lima', '2020IC.QLR0007'),
];

async function loaded(body: unknown = campus) {
  const served = await serveCampus({ body });
  const controller = new SearchStudentController();
  await controller.loadStudents();
  return { controller, ...served };
}

const names = (c: SearchStudentController) => c.shownStudents.map((s) => s.name);

describe('SearchStudentController', () => {
  // Capitals have lower codes than small letters, and Á and É come after both; a name that begins
  // another, as Ana does Ana Paula, goes first.
  it('sorts by name code unit by code unit: capitals, then lower case, then accented capitals', async () => {
    const { controller } = await loaded();
    expect(names(controller)).toEqual([
      'Ana',
      'Ana Paula',
      'Bruno Lima',
      'Zé Carlos',
      'bruno Lima',
      'Ágata Souza',
      'Érica Dias',
    ]);
    // Before a search, both names point to the very same array.
    expect(controller.shownStudents).toBe(controller.allStudents);
    expect(controller).toMatchObject({ isLoading: false, hasError: false });
  });

  // The text is matched anywhere in the enrolment, ignoring case. The name is not searched, so
  // "bruno" finds nobody although two students have it.
  it.each([
    ['', 7],
    ['qlr000', 7],
    ['QlR000', 7],
    ['ic.qlr', 4],
    ['2021AG', 3],
    ['0007', 1],
    ['bruno', 0],
    ['x', 0],
  ])('"%s" keeps %i students, in name order', async (text, count) => {
    const { controller } = await loaded();
    controller.searchStudent(text);
    expect(controller.shownStudents).toHaveLength(count);
    const kept = controller.shownStudents.map((s) => s.name);
    // Filtering the full list by the kept names gives the expected order; this works because no
    // two names are identical, case included.
    expect(names(controller)).toEqual(controller.allStudents.map((s) => s.name).filter((n) => kept.includes(n)));
  });

  it('a search never changes the full list, and clearing it lists everyone again', async () => {
    const { controller } = await loaded();
    // A copy, since comparing the list with itself would hide a change made in place.
    const all = [...controller.allStudents];
    controller.searchStudent('ag');
    expect(controller.allStudents).toEqual(all);
    controller.searchStudent('');
    expect(controller.shownStudents).toEqual(all);
  });

  it('a failed load sets hasError and logs it', async () => {
    const served = await serveCampus({ status: 500 });
    const controller = new SearchStudentController();
    await controller.loadStudents();
    // The load is awaited without a catch, so a failure must end in the flags and not in a
    // rejection.
    expect(controller).toMatchObject({ isLoading: false, hasError: true, shownStudents: [], allStudents: [] });
    expect(served.logs.map((l) => l.message)).toContain('Erro ao buscar os estudantes');
  });
});
