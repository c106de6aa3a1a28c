/*
 * Loads the undecided authorizations and lists them by class. A tap opens the evaluation route
 * with that class's students, waits for it to close, and passes the rows decided there to the
 * controller, so the counts follow without a new load.
 */
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { caePermanentProvider } from '@/core/services/providers/cae_providers';
import type { StudentAuthorization } from '@/features/models/student_authorization';
import { ClassListPage } from '../../shared/class_list_page';

/** The undecided permanent authorizations, one tile per class with its number of students. */
export function AuthorizationClassesScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  const controller = useProvider(caePermanentProvider, (c) => {
    void c.loadDataAuthorizations();
  });
  const open = async (name: string, index: number) => {
    const authorizations = controller.sortedAuthorizationClasses.get(name) ?? new Map();
    const decided = await navigator.pushNamed<StudentAuthorization[]>('/authorizationEvaluate', {
      title: name,
      authorizations,
    });
    // Leaving the evaluation without a decision hands back an empty list, not `undefined`, so
    // `updateClasses` is also called with no rows.
    if (decided !== undefined) controller.updateClasses(decided, index);
  };

  return (
    <ClassListPage
      title={title}
      controller={controller}
      countOf={(name) => controller.sortedAuthorizationClasses.get(name)?.size ?? 0}
      onOpen={(name, index) => void open(name, index)}
    />
  );
}

export default AuthorizationClassesScreen;
