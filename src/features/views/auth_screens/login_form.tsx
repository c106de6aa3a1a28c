/*
 * Draws the login for students and administrators and takes a submission from the typed text to
 * the next route. LoginForm follows the controller's notifications and decides when the fields
 * start afresh; LoginFields holds the texts and submits them. A submission passes the form's
 * checks, then the campus check, then the controller's login, and ends in an error message or a
 * cleared stack with a new route. The fields may be replaced while the login runs, so submit goes
 * on with values it took beforehand.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { loginProvider } from '@/core/services/providers';
import { Loader } from '@/core/utils/loader';
import { TextEditingController } from '@/core/utils/text_editing_controller';
import { vibrate } from '@/core/utils/vibration';
import { AppLogo } from '@/features/resources/widgets/app_logo';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { CommonDropDownButton } from '@/features/resources/widgets/common_dropdown_widget';
import { CommonTextField } from '@/features/resources/widgets/common_text_field';
import { Form, FormKey } from '@/features/resources/widgets/form';
import { grey, sp } from '@/features/resources/theme/palette';
import { visuallyHidden } from '@/features/resources/widgets/visually_hidden';
import type { LoginController } from './login_controller';

interface LoginFormProps {
  isAdm: boolean;
  init?: (controller: LoginController) => void;
}

/** The body both login screens share; only texts, the target and the other-login link differ. */
export function LoginForm({ isAdm, init }: LoginFormProps) {
  const controller = useProvider(loginProvider, init);
  const navigator = useNavigator();
  const version = controller.packageInfo?.version ?? '';
  // Each notification draws the fields anew: empty, no campus shown as picked. Fields untouched since
  // their drawing already look so and are kept: the package information's notification, just after the
  // screen opens, then does not build the whole form a second time.
  const [drawing, setDrawing] = useState({ key: 0, version: controller.version, touched: false });
  // Setting state while rendering makes React render again at once; storing the new version ends
  // the repetition. Touched fields at key 0 get key 1, which mounts new, empty ones; untouched
  // fields keep key 0 and their elements.
  if (drawing.version !== controller.version) {
    setDrawing({ key: drawing.touched ? drawing.key + 1 : drawing.key, version: controller.version, touched: false });
  }
  // Returns the same object once touched, so further typing does not redraw the form. The stable
  // callback also keeps the listeners in LoginFields from being removed and added again on each
  // render.
  const touched = useCallback(
    () => setDrawing((current) => (current.touched ? current : { ...current, touched: true })),
    [],
  );

  return (
    <Box
      component="main"
      sx={{ flex: 1, overflowY: 'auto', px: sp(16), pb: sp(16), display: 'flex', flexDirection: 'column' }}
    >
      <h1 style={visuallyHidden}>{isAdm ? 'Login administrativo' : 'Login do aluno'}</h1>
      <AppLogo isAdm={isAdm} />
      <p style={{ fontSize: sp(16), margin: `${sp(8)} 0 ${sp(8)}`, textAlign: 'center' }}>Entre para continuar</p>
      <LoginFields key={drawing.key} isAdm={isAdm} controller={controller} onTouched={touched} />
      <Button
        variant="text"
        onClick={() => {
          // The administrative login is pushed over the student one, so Back returns to it; the
          // way back by this button clears the stack instead of piling up logins.
          if (isAdm) void navigator.pushNamedAndRemoveAll('/login');
          else void navigator.pushNamed('/admLogin');
        }}
      >
        {isAdm ? 'Login aluno' : 'Login administrativo'}
      </Button>
      <p
        style={{ fontSize: sp(12), color: grey[600], textAlign: 'center', margin: `${sp(8)} 0 0` }}
      >{`Versão: ${version}`}</p>
    </Box>
  );
}

interface LoginFieldsProps {
  isAdm: boolean;
  controller: LoginController;
  /** Called on the first typing, pick or submission in this drawing of the fields. */
  onTouched: () => void;
}

function LoginFields({ isAdm, controller, onTouched }: LoginFieldsProps) {
  const navigator = useNavigator();
  // Created once per mount through the initialisers, so a new key on LoginFields is enough to drop
  // the texts and the form state together.
  const [formKey] = useState(() => new FormKey());
  const [identifier] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const campusLabel = useId();

  useEffect(() => {
    identifier.addListener(onTouched);
    password.addListener(onTouched);
    // The fields can be replaced many times while LoginForm stays, so the listeners go with the
    // controllers they were added to.
    return () => {
      identifier.removeListener(onTouched);
      password.removeListener(onTouched);
    };
  }, [identifier, password, onTouched]);

  const submit = async () => {
    // Counts as touching even if nothing was typed, and comes before the controller notifies, so
    // that notification redraws the fields.
    onTouched();
    if (!formKey.currentState?.validate()) return;
    // The dropdown's validator sees the value in the field; this sees the controller's choice,
    // which each finished attempt clears.
    if (controller.selectedCampus === '') {
      AppMessage.i.showInfo('Selecione o seu campus!');
      vibrate(1000);
      return;
    }
    // Taken before loading(), whose notification replaces the fields. "  2020ic.qlr0001 " becomes
    // "2020IC.QLR0001"; the password is trimmed but keeps its case.
    const typedIdentifier = identifier.text.toUpperCase().trim();
    const typedPassword = password.text.trim();
    // Flips isLoading to true; the controller's login flips it back when it ends, whatever the
    // outcome.
    controller.loading();
    if (controller.isLoading) Loader.i.showLoader();
    if (isAdm) await controller.onLoginAdmTap(typedIdentifier, typedPassword);
    else await controller.onLoginTap(typedIdentifier, typedPassword);
    // The controller catches its own errors, so this flag is the sign of failure; without this
    // check a refused login would go on to the next route.
    if (controller.isError) {
      if (isAdm) {
        AppMessage.i.showError('Erro ao realizar login');
        Loader.i.hideDialog();
      } else {
        Loader.i.hideDialog();
        AppMessage.i.showError('Erro ao realizar login');
      }
      return;
    }
    // An administrator goes through /authCheck, which reads the stored user name to choose between
    // the two administrative homes; a student has just one home.
    void navigator.pushNamedAndRemoveAll(isAdm ? '/authCheck' : '/home');
  };

  return (
    <Form formKey={formKey}>
      <CommonTextField
        controller={identifier}
        label={isAdm ? 'Usuário' : 'Matrícula'}
        hint={isAdm ? 'Digite seu usuário' : 'Digite sua matrícula'}
        validator
        textInputAction="next"
        autoComplete="username"
      />
      <CommonTextField
        controller={password}
        label={isAdm ? 'Senha' : 'Senha (SUAP)'}
        hint="Digite sua senha"
        obscureText
        validator
        textInputAction="done"
        autoComplete="current-password"
        onSubmitted={() => void submit()}
      />
      <p
        id={campusLabel}
        style={
          isAdm
            ? { fontSize: sp(16), margin: `${sp(6)} 0 ${sp(4)}` }
            : { fontSize: sp(14), fontWeight: 500, color: grey[800], margin: `${sp(6)} 0 ${sp(4)}` }
        }
      >
        Campus
      </p>
      <CommonDropDownButton
        hint="Selecione seu campus"
        labelledBy={campusLabel}
        items={controller.campusNames}
        onChanged={(name) => {
          // The dropdown has no text controller to listen to, so a pick reports the touch itself.
          onTouched();
          void controller.selectCampus(name);
        }}
        validator={(value) => (value === undefined ? 'Selecione um campus' : null)}
      />
      <Box sx={{ py: sp(20), display: 'flex', flexDirection: 'column' }}>
        <CommonButton text="Entrar na conta" size={ButtonSize.medium} onPressed={() => void submit()} fullWidth />
      </Box>
    </Form>
  );
}
