/*
 * Offers the deletions as red buttons in a sheet and runs the chosen one after its dialog is
 * confirmed. Each button comes from one table row, which pairs the texts with a call on the
 * controller. A tap hands the row's texts to showBilhetorAlert, and the confirmation calls back
 * into the row's run with the controller received as a prop. The sheet keeps no state of its own
 * and does not close itself.
 */
import Box from '@mui/material/Box';
import { useNavigator } from '@/core/navigation/navigation_context';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { showBilhetorAlert } from '@/features/resources/widgets/bilhetor_alert';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import type { CaeController } from '../cae_controller';

/**
 * One button with its dialog: label is the button text and also the React key, so it must be
 * unique, while title and message appear only in the dialog.
 */
interface Wipe {
  label: string;
  title: string;
  message: string;
  /**
   * Takes the controller as a parameter because the table exists before any controller does.
   */
  run: (controller: CaeController) => Promise<void>;
}

const wipes: readonly Wipe[] = [
  {
    label: 'Deletar todos os permanentes',
    title: 'Deletar Permanentes',
    message: 'Deseja realmente excluir todos os tickets permanentes da base de dados?',
    // Called through c and not passed as a bare method reference, which would lose its `this`.
    run: (c) => c.deleteAllPermanents(),
  },
  {
    label: 'Deletar todos os tickets diários',
    title: 'Deletar Diários',
    message: 'Deseja realmente excluir todos os tickets diários da base de dados?',
    run: (c) => c.deleteAllTickets(),
  },
  {
    label: 'Deletar todos os alunos',
    title: 'Deletar Alunos',
    message: 'Deseja realmente excluir todos os alunos da base de dados?',
    run: (c) => c.deleteAllStudents(),
  },
];

/** The bottom sheet of the three wipes, each behind its own yes/no dialog. */
export function ExclusionOptionsModal({ controller }: { controller: CaeController }) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        minHeight: sp(260),
        py: sp(16),
        px: sp(16),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Box component="p" sx={{ fontSize: sp(16), m: 0, textAlign: 'center' }}>
        Selecione uma das opções abaixo
      </Box>
      <Box sx={{ height: sp(16) }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: sp(10) }}>
        {wipes.map((wipe) => (
          <CommonButton
            key={wipe.label}
            text={wipe.label}
            size={ButtonSize.medium}
            fullWidth
            // Each wipes a whole table: red, as what cannot be undone, not the green of harmless actions.
            textStyle={{ fontSize: sp(16), fontWeight: 500, color: '#FFFFFF' }}
            style={{ backgroundColor: errorRed, '&:hover': { backgroundColor: errorRed, filter: 'brightness(0.95)' } }}
            onPressed={() =>
              void showBilhetorAlert(navigator, {
                title: wipe.title,
                message: wipe.message,
                // A tap on the button alone deletes nothing; run is reached only from here. Its
                // promise is returned, not dropped, so the dialog is able to follow the deletion
                // to its end.
                onConfirm: () => wipe.run(controller),
                destructive: true,
              })
            }
          />
        ))}
      </Box>
    </Box>
  );
}
