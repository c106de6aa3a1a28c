import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { classesProvider } from '@/core/services/providers/cae_providers';
import { DateUtil } from '@/core/utils/date_util';
import type { Ticket } from '@/features/models/ticket';
import { sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { CommonTileClass } from '@/features/resources/widgets/common_tile_class';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { SearchField } from '../widgets/search_field';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';

const loadFailure = 'Erro ao carregar as solicitações por turmas';

/** Today's pending daily requests, one tile per class. */
function ClassesScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  const controller = useProvider(classesProvider, (c) => {
    void c.loadDataTickets(DateUtil.getDateUSStr(DateUtil.dateTimeNow));
  });
  const [search, setSearch] = useState('');
  const failed = controller.hasError && !controller.isLoading;

  useEffect(() => {
    if (failed) AppMessage.i.showError(loadFailure);
  }, [failed]);

  const open = async (name: string, index: number) => {
    const tickets = controller.sortedDailyClasses.get(name) ?? [];
    const result = await navigator.pushNamed<Ticket[]>('/ticketEvaluate', { title: name, tickets });
    // The back gesture hands back nothing: the class keeps its count.
    if (result !== undefined) controller.updateClasses(result, index);
  };

  return (
    <>
      <PageTitleBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: sp(20), display: 'flex', flexDirection: 'column' }}>
        <ScreenState
          isLoading={controller.isLoading}
          hasError={controller.hasError}
          error={{ message: loadFailure, buttonText: 'Voltar para a tela de início', goToLogin: false }}
        >
          {() => (
            <>
              <SearchField
                value={search}
                onChanged={(text) => {
                  setSearch(text);
                  controller.filterClasses(text);
                }}
              />
              <Box sx={{ height: sp(8) }} />
              <Divider />
              <Box component="h2" sx={{ fontSize: sp(16), fontWeight: 600, m: 0, mt: sp(8) }}>
                Turmas
              </Box>
              <Box sx={{ height: sp(8) }} />
              {controller.classes.length === 0 ? (
                <WithoutResults message="Nenhuma solicitação encontrada" />
              ) : (
                <Box
                  component="ul"
                  aria-label="Turmas"
                  sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', p: 0, m: 0 }}
                >
                  {controller.classes.map((name, index) => (
                    <li key={name}>
                      <CommonTileClass
                        title={`Turma: ${name}`}
                        subtitle={`Total: ${controller.sortedDailyClasses.get(name)?.length ?? 0}`}
                        onTap={() => void open(name, index)}
                      />
                    </li>
                  ))}
                </Box>
              )}
            </>
          )}
        </ScreenState>
      </Box>
    </>
  );
}

export default ClassesScreen;
