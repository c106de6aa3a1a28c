// The demo campus's people: the staff accounts, the two demo students and the names of the others.
// Demo data: long lists of names, no logic beyond choosing among them.
import { LoginType } from '../../../domain/codes';
import type { Campus } from '../campuses';

export const DEMO_PASSWORD = 'aluno123';
export const DEMO_STUDENT = '2020IC.QLR0001';
export const DEMO_STUDENT_WITH_TICKETS = '2020IC.QLR0002';
export const STAFF: readonly { username: string; password: string; loginTypeId: number; who: string }[] = [
  { username: 'CAE', password: 'cae123', loginTypeId: LoginType.cae, who: 'CAE office' },
  { username: 'RESTAURANTE', password: 'rest123', loginTypeId: LoginType.restaurant, who: 'restaurant' },
];

/**
 * Looked up by matricula before a name is composed, so the demo students keep these names on
 * whichever campus has their class.
 */
const DEMO_NAMES: Record<string, string> = {
  [DEMO_STUDENT]: 'Maria Clara dos Santos Silva',
  [DEMO_STUDENT_WITH_TICKETS]: 'João Pedro Almeida Costa',
};
const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Camila',
  'Diego',
  'Eduarda',
  'Felipe',
  'Gabriela',
  'Heitor',
  'Isabela',
  'Júlio',
  'Larissa',
  'Mateus',
  'Natália',
  'Otávio',
  'Paula',
  'Rafael',
  'Sofia',
  'Thiago',
  'Valentina',
  'Yuri',
];
const MIDDLE_NAMES = [
  'Rocha',
  'de Souza',
  'Moreira',
  'da Silva',
  'Castro',
  'dos Reis',
  'Freitas',
  'da Costa',
  'Araújo',
];
const LAST_NAMES = [
  'Almeida',
  'Barbosa',
  'Cardoso',
  'Dias',
  'Ferreira',
  'Gomes',
  'Lima',
  'Martins',
  'Nunes',
  'Oliveira',
  'Pereira',
  'Ribeiro',
  'Santos',
  'Teixeira',
  'Vieira',
];
export interface SeedStudent {
  matricula: string;
  name: string;
  type: string;
  classIndex: number;
  /** Position inside the class, from 1. */
  number: number;
}

export function students(campus: Campus): SeedStudent[] {
  const list: SeedStudent[] = [];
  // Starts between 0 and 6 depending on the campus seed, which shifts the composed names between
  // campuses whose seeds leave different remainders.
  let k = campus.seed % 7;
  campus.classes.forEach((seedClass, classIndex) => {
    // k runs on from one class to the next, so the names don't start over with each class; number
    // does restart at 1.
    for (let number = 1; number <= seedClass.size; number++, k++) {
      const matricula = `${seedClass.code}${String(number).padStart(4, '0')}`;
      // The steps 7 and 11 share no factor with the list lengths 20 and 15, so each list is used
      // in full and a combination returns only after 180 values of k. For k = 3 the indexes are 1,
      // 3 and 3: 'Bruno da Silva Dias'.
      const name =
        DEMO_NAMES[matricula] ??
        [
          FIRST_NAMES[(k * 7) % FIRST_NAMES.length],
          MIDDLE_NAMES[k % MIDDLE_NAMES.length],
          LAST_NAMES[(k * 11) % LAST_NAMES.length],
        ].join(' ');
      list.push({ matricula, name, type: seedClass.type, classIndex, number });
    }
  });
  return list;
}
