/*
 * Draws a searchable list of classes with a count on each tile, leaving the data and the
 * destination to its caller. The controller holds the filtered names, while the page holds only
 * the typed text and passes each change on. The caller's `countOf` supplies the number for a tile
 * and `onOpen` receives the tap. Loading and failure are read from the controller's flags, and a
 * failure also raises a message.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { CommonTileClass } from '@/features/resources/widgets/common_tile_class';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';
import { loadStates, ScreenState } from '@/features/resources/widgets/screen_state';
import { WithoutResults } from '@/features/resources/widgets/without_results';
import { SearchField } from './search_field';

const loadFailure = 'Erro ao carregar as solicitações por turmas';

/** What the page reads of its screen's controller. */
interface ClassListSource {
  /**
   * A structural type: any controller with these members fits, so the page depends on neither
   * review's own class.
   */
  isLoading: boolean;
  hasError: boolean;
  /** The class names shown, after the search. */
  classes: readonly string[];
  /**
   * Narrows `classes` to the names matching the text. The page reads `classes` anew on each draw,
   * so the controller must cause a redraw after changing it.
   */
  filterClasses(text: string): void;
}

interface ClassListPageProps {
  title: string;
  controller: ClassListSource;
  /** The number shown as the class's "Total". */
  countOf: (name: string) => number;
  /** A tap on a class's tile, with its place in the list shown. */
  onOpen: (name: string, index: number) => void;
}

/** The daily and the permanent review's first page: a search and one tile per class with its count. */
export function ClassListPage({ title, controller, countOf, onOpen }: ClassListPageProps) {
  // The text lives here because the controller exposes only the filtered names, and the field
  // needs its value back on each draw.
  const [search, setSearch] = useState('');
  // An error left standing while a load runs is not yet a failure.
  const failed = controller.hasError && !controller.isLoading;

  // Keyed on the flag, so one failed load gives one message however often the page redraws.
  useEffect(() => {
    if (failed) AppMessage.i.showError(loadFailure);
  }, [failed]);

  return (
    <>
      <PageTitleBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, p: sp(20), display: 'flex', flexDirection: 'column' }}>
        <ScreenState {...loadStates(controller, loadFailure)}>
          {() => (
            <>
              <SearchField
                value={search}
                onChanged={(text) => {
                  // The field is controlled: without this it would fall back to the old text after
                  // each keystroke.
                  setSearch(text);
                  // The index later given to `onOpen` counts within this narrowed list, so with a
                  // search active it can differ from the class's place among all classes.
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
                        subtitle={`Total: ${countOf(name)}`}
                        onTap={() => onOpen(name, index)}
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
