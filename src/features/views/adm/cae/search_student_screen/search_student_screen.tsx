/*
 * Draws the page where a student is picked by enrolment number and opens a ticket request for the
 * one tapped. The page keeps the typed text and hands each change to the controller, whose
 * `shownStudents` then decides between the virtual list and the empty text. A failed load reaches
 * both the screen state and a message. Stable values (the title bar element, the tap handler, the
 * memoized rows) keep a keystroke from redrawing what did not change.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { searchStudentProvider } from '@/core/services/providers/cae_providers';
import type { User } from '@/features/models/user';
import { primaryGreen, sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { CommonTileStudent } from '@/features/resources/widgets/common_tile_student';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { VirtualList } from '@/features/resources/widgets/virtual_list';
import { loadStates, ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { SearchField } from '../shared/search_field';
import type { SearchStudentController } from './search_student_controller';

const loadFailure = 'Erro ao carregar os estudantes';

// A row redraws only when its student changes; the tap handler is the same for every row and render.
const StudentRow = memo(function StudentRow({ user, onTap }: { user: User; onTap: (user: User) => void }) {
  // This arrow is new on each draw of the row, which costs nothing extra: the memo above compares
  // `user` and `onTap`, not this closure.
  return <CommonTileStudent user={user} onTap={() => onTap(user)} />;
});

/** Only the rows in view are in the page: a campus has thousands of students. */
function StudentList({ controller, onTap }: { controller: SearchStudentController; onTap: (user: User) => void }) {
  // Keyed by id, a row that survives a narrower search keeps its identity even though its index
  // moves.
  return (
    <VirtualList items={controller.shownStudents} label="Estudantes" rowHeight={106} itemKey={(user) => user.id}>
      {(user) => <StudentRow user={user} onTap={onTap} />}
    </VirtualList>
  );
}

/** The CAE office picks a student by enrolment number to request a ticket on their behalf. */
export function SearchStudentScreen() {
  const navigator = useNavigator();
  const controller = useProvider(searchStudentProvider, (c) => {
    // The promise can be dropped because `loadStudents` catches a failed request itself and
    // reports it through the controller's state.
    void c.loadStudents();
  });
  const [search, setSearch] = useState('');
  // An error counts only once loading has ended, so nothing is announced while a load is still
  // running.
  const failed = controller.hasError && !controller.isLoading;

  // Depends on `failed` alone, so the message appears when a load turns out to have failed and not
  // again on each keystroke or redraw.
  useEffect(() => {
    if (failed) AppMessage.i.showError(loadFailure);
  }, [failed]);

  // The outer arrow is the state's initializer and the inner one the handler it yields; passing
  // the handler directly would make React call it on the first render. Its identity must stay
  // fixed, or every `StudentRow` would redraw.
  const [openRequest] = useState(
    () => (user: User) =>
      void navigator.pushNamed('/requestTicket', { title: user.matricula, isCae: true, studentId: user.id }),
  );

  // The same element on every redraw, so a keystroke does not redraw the title bar.
  const titleBar = useMemo(() => <PageTitleBar title="Selecionar Matrícula" />, []);

  return (
    <>
      {titleBar}
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: sp(20), display: 'flex', flexDirection: 'column' }}>
        <ScreenState {...loadStates(controller, loadFailure)}>
          {() => (
            <>
              <SearchField
                value={search}
                hint="Busca por matrícula"
                iconColor={primaryGreen}
                onChanged={(text) => {
                  setSearch(text);
                  // Filters the list already loaded, with no new request; an empty text matches
                  // every enrolment and brings all students back.
                  controller.searchStudent(text);
                }}
              />
              <Box sx={{ height: sp(8), flexShrink: 0 }} />
              <Divider />
              {controller.shownStudents.length === 0 ? (
                <WithoutResults message="Nenhum estudante encontrado" />
              ) : (
                <StudentList controller={controller} onTap={openRequest} />
              )}
            </>
          )}
        </ScreenState>
      </Box>
    </>
  );
}

export default SearchStudentScreen;
