import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { caePermanentProvider } from '@/core/services/providers/cae_providers';
import { sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { CommonTileClass } from '@/features/resources/widgets/common_tile_class';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { SearchField } from '../../widgets/search_field';

const loadFailure = 'Erro ao carregar as solicitações por turmas';

/** The undecided permanent authorizations, one tile per class with its number of students. */
export function AuthorizationClassesScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  const controller = useProvider(caePermanentProvider, (c) => {
    void c.loadDataAuthorizations();
  });
  const [search, setSearch] = useState('');
  const failed = controller.hasError && !controller.isLoading;

  useEffect(() => {
    if (failed) AppMessage.i.showError(loadFailure);
  }, [failed]);

  const open = async (name: string, index: number) => {
    const authorizations = controller.sortedAuthorizationClasses.get(name) ?? new Map();
    const decided = await navigator.pushNamed<string[]>('/authorizationEvaluate', { title: name, authorizations });
    if (decided !== undefined) controller.updateClasses(decided, index);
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
                        subtitle={`Total: ${controller.sortedAuthorizationClasses.get(name)?.size ?? 0}`}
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

export default AuthorizationClassesScreen;
