import Box from '@mui/material/Box';
import { useProvidedController } from '@/core/services/provider_registry';
import { permanentsProvider } from '@/core/services/providers/student_providers';
import type { PermanentModel } from '@/features/models/permanent_model';
import { sp } from '@/features/resources/theme/palette';
import { CommonPermanent } from '@/features/resources/widgets/common_permanent';
import { StudentListPage } from '@/features/resources/widgets/student_list_page';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import type { PermanentsScreenController } from './permanents_screen_controller';

interface PermanentsScreenProps {
  permanents: PermanentModel[];
  /** Opened from the home's kept load: when it was saved. */
  keptAt?: Date;
}

/** The screen's initialisation step: the home's list itself, taken before the first paint; no notification. */
function takeList(controller: PermanentsScreenController, permanents: PermanentModel[]): void {
  if (controller.permanents !== permanents) controller.permanents = permanents;
}

/** The student's permanent authorizations, in the server's order, as the home last loaded them. */
export function PermanentsScreen({ permanents, keptAt }: PermanentsScreenProps) {
  // The list never changes while the screen is open: nothing to watch.
  const controller = useProvidedController(permanentsProvider);
  takeList(controller, permanents);

  return (
    <StudentListPage keptAt={keptAt} heading="Autorizações permanentes" headingMargin={`${sp(16)} ${sp(20)} ${sp(8)}`}>
      {controller.permanents.length === 0 ? (
        <WithoutResults message="Sem tickets permanentes no momento" />
      ) : (
        <Box
          component="ul"
          aria-label="Autorizações permanentes"
          sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', p: 0, m: 0, pb: sp(8) }}
        >
          {controller.permanents.map((permanent, index) => (
            <Box component="li" key={`${permanent.id}-${index}`} sx={{ px: sp(20), py: sp(8) }}>
              <CommonPermanent permanent={permanent} />
            </Box>
          ))}
        </Box>
      )}
    </StudentListPage>
  );
}

export default PermanentsScreen;
