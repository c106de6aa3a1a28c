/*
 * Shows the day's classes through `ClassListPage`, with each count read from the controller's
 * `sortedDailyClasses`, and opens a class on the '/ticketEvaluate' route. The list that route
 * returns goes back through `updateClasses`; no count is held in the component itself.
 */
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { classesProvider } from '@/core/services/providers/cae_providers';
import { DateUtil } from '@/core/utils/date_util';
import type { Ticket } from '@/features/models/ticket';
import { ClassListPage } from '../shared/class_list_page';

/** Today's pending daily requests, one tile per class. */
function ClassesScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  const controller = useProvider(classesProvider, (c) => {
    void c.loadDataTickets(DateUtil.getDateUSStr(DateUtil.dateTimeNow));
  });
  // A name missing from the map opens with an empty list, matching its count of 0. An empty array
  // that comes back is still a result and reaches `updateClasses`.
  const open = async (name: string, index: number) => {
    const tickets = controller.sortedDailyClasses.get(name) ?? [];
    const result = await navigator.pushNamed<Ticket[]>('/ticketEvaluate', { title: name, tickets });
    // The back gesture hands back nothing: the class keeps its count.
    if (result !== undefined) controller.updateClasses(result, index);
  };

  return (
    <ClassListPage
      title={title}
      controller={controller}
      countOf={(name) => controller.sortedDailyClasses.get(name)?.length ?? 0}
      onOpen={(name, index) => void open(name, index)}
    />
  );
}

export default ClassesScreen;
