import re
def patch(p, pairs):
    s=open(p).read()
    for old,new in pairs:
        assert old in s, (p, old[:70])
        s=s.replace(old,new)
    open(p,'w').write(s)
patch('src/core/utils/dialog.tsx',[
("import { useCloseRoute } from '../navigation/navigation_context';","import { useCloseRoute, useRouteTitleId } from '../navigation/navigation_context';"),
("""  const close = useCloseRoute();
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx=""","""  const close = useCloseRoute();
  const titleId = useRouteTitleId();
  return (
    <Box
      sx="""),
("""<h2 style={{ fontSize: sp(20)""","""<h2 id={titleId} style={{ fontSize: sp(20)"""),
("""return navigator.push<boolean>({ kind: 'dialog', build: () => <DialogForm {...props} /> });""","""return navigator.push<boolean>({ kind: 'dialog', alert: true, build: () => <DialogForm {...props} /> });"""),
])
patch('src/features/resources/widgets/bilhetor_alert.tsx',[
("""    <div role="alertdialog" aria-label={title}>""","""    <>"""),
("""      </DialogActions>
    </div>""","""      </DialogActions>
    </>"""),
("""return navigator.push<string>({ kind: 'dialog', build: () => <BilhetorAlert {...props} /> });""","""return navigator.push<string>({ kind: 'dialog', alert: true, build: () => <BilhetorAlert {...props} /> });"""),
])
patch('src/features/resources/widgets/qr_code_dialog.tsx',[
("import { useCloseRoute } from '@/core/navigation/navigation_context';","import { useCloseRoute, useRouteTitleId } from '@/core/navigation/navigation_context';"),
("""  const close = useCloseRoute();
  const line""","""  const close = useCloseRoute();
  const titleId = useRouteTitleId();
  const line"""),
("""    <Box
      role="dialog"
      aria-label="Validação de ticket"
      sx={{""","""    <Box
      sx={{"""),
("""<h2 style={{ fontSize: sp(20), fontWeight: 700, textAlign: 'center', margin: 0 }}>Validação de ticket</h2>""","""<h2 id={titleId} style={{ fontSize: sp(20), fontWeight: 700, textAlign: 'center', margin: 0 }}>
        Validação de ticket
      </h2>"""),
("""<IconButton aria-label="Fechar" onClick={() => close()} size="small">""","""<IconButton aria-label="Fechar" onClick={() => close()} size="small">"""),
])
patch('src/features/views/adm/cae/cae_home_screen/exclusion_options_modal/exclusion_options_modal.tsx',[
("""    <Box
      role="dialog"
      aria-label="Opções de Exclusão"
      sx={{""","""    <Box
      sx={{"""),
])
patch('src/features/views/adm/cae/cae_home_screen/cae_home_screen.tsx',[
("""void navigator.push({ kind: 'sheet', build: () => <ExclusionOptionsModal controller={controller} /> }),""","""void navigator.push({
        kind: 'sheet',
        label: 'Opções de Exclusão',
        build: () => <ExclusionOptionsModal controller={controller} />,
      }),"""),
])
