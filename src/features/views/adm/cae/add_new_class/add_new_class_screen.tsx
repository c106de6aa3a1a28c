/*
 * Draws a form with a class name and a course, and sends both once the form's check passes. The
 * typed name lives in a text controller held by the screen, while the drop-down's choice lives in
 * the provider's controller, turned from name into code. A press runs in a fixed order: check,
 * loader up, request, loader down, message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useProvider } from '@/core/services/provider_registry';
import { addNewClassProvider } from '@/core/services/providers/cae_providers';
import { Loader } from '@/core/utils/loader';
import { TextEditingController } from '@/core/utils/text_editing_controller';
import { grey, sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { CommonDropDownButton } from '@/features/resources/widgets/common_dropdown_widget';
import { CommonTextField } from '@/features/resources/widgets/common_text_field';
import { Form, FormKey } from '@/features/resources/widgets/form';
import { PageTitleBar } from '@/features/resources/widgets/page_title_bar';

/** Registers a class of one course; the screen stays open, with its inputs, after each attempt. */
export function AddNewClassScreen() {
  const controller = useProvider(addNewClassProvider);
  // The initialiser runs once, so the same object outlives each redraw; one made directly in the
  // body would lose the typed text.
  const [classNameController] = useState(() => new TextEditingController());
  const [formKey] = useState(() => new FormKey());

  const addClass = async () => {
    // A form state that isn't set yet counts as a failed check, so nothing is sent.
    if (!formKey.currentState?.validate()) return;
    const course = controller.selectedCourse;
    // Narrows the type for the call below, and also stops a name missing from the course table,
    // for which `selectCourse` stores `undefined`.
    if (course === undefined) return;
    controller.loading();
    // The modal loader keeps a second press from starting before this request ends.
    if (controller.isLoading) Loader.i.showLoader();
    // " 2026ic.qlr " is sent as "2026IC.QLR"; the field itself isn't rewritten.
    const name = classNameController.text.toUpperCase().trim();
    // A failed request is caught inside `addClass`, so the loader still comes down, and `hasError`
    // tells which message to show.
    await controller.addClass(name, course);
    Loader.i.hideDialog();
    if (controller.hasError) AppMessage.i.showError('Erro ao inserir nova turma!');
    else AppMessage.i.showMessage('Nova turma inserida com sucesso!');
  };

  return (
    <>
      <PageTitleBar title="Adicionar Nova Turma" />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          // The form starts at the top, where the eye lands after the title, not under a blank screen.
          justifyContent: 'flex-start',
          px: sp(16),
          py: sp(25),
          textAlign: 'left',
        }}
      >
        <Form formKey={formKey}>
          <CommonTextField
            controller={classNameController}
            label="Turma ex. 2020IC.QLR"
            hint="Digite a nova turma"
            textInputAction="next"
            validator
            blankIsEmpty
          />
          <Box component="p" sx={{ fontSize: sp(14), fontWeight: 500, color: grey[800], my: sp(4) }}>
            Curso
          </Box>
          <CommonDropDownButton
            hint="Selecione um curso"
            ariaLabel="Curso"
            items={controller.courseNames}
            onChanged={(name) => controller.selectCourse(name)}
            validator={(picked) => (picked === undefined ? 'Selecione um curso' : null)}
          />
          <Box sx={{ height: sp(20) }} />
          <CommonButton text="Adicionar Turma" size={ButtonSize.medium} fullWidth onPressed={() => void addClass()} />
        </Form>
      </Box>
    </>
  );
}

export default AddNewClassScreen;
