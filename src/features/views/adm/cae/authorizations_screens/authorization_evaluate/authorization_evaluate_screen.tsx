import { memo, useLayoutEffect, useState } from 'react';
import { PermanentDecision, type PermanentDecisionCode } from '@domain/codes';
import { useCloseRoute, useGestureResult } from '@/core/navigation/navigation_context';
import { useProvider } from '@/core/services/provider_registry';
import { caePermanentProvider } from '@/core/services/providers/cae_providers';
import { log } from '@/core/utils/log';
import type { Authorization } from '@/features/models/authorization';
import type { StudentAuthorization } from '@/features/models/student_authorization';
import { onPrimary, sp } from '@/features/resources/theme/palette';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { CommonTileTicket } from '@/features/resources/widgets/common_tile_ticket';
import { VirtualList } from '@/features/resources/widgets/virtual_list';
import { decisionOutcome, type DecisionVerb } from '../../shared/decision_outcome';
import { DecisionBar, EvaluationBody, SelectAllTitleBar } from '../../shared/evaluation_parts';
import { studentsText, type CaeAuthorizationController } from '../cae_authorization_controller';

interface AuthorizationEvaluateScreenProps {
  /** The class's students: student text → their undecided authorizations. */
  authorizations: ReadonlyMap<string, readonly Authorization[]>;
  title: string;
}

const AuthorizationRow = memo(function AuthorizationRow({
  row,
  selected,
  onToggle,
}: {
  row: StudentAuthorization;
  selected: boolean;
  onToggle: (row: StudentAuthorization) => void;
}) {
  return (
    <CommonTileTicket
      title={row.matricula}
      subtitle={`${row.meal} - ${row.days}`}
      description={row.justification}
      isSelected={selected}
      showCheckbox
      onTap={() => onToggle(row)}
    />
  );
});

/** Only the rows in view are in the page: a class may bring thousands of students. */
function AuthorizationList({ controller, total }: { controller: CaeAuthorizationController; total: number }) {
  // Stable across renders, so unchanged rows skip their redraw.
  const [toggle] = useState(() => (row: StudentAuthorization) => controller.verifySelected(row, total));
  return (
    <VirtualList
      items={controller.shownAuthorizations}
      label="Autorizações"
      rowHeight={106}
      itemKey={(row) => `${row.matricula}\u0000${row.meal}`}
    >
      {(row) => <AuthorizationRow row={row} selected={controller.isRowSelected(row)} onToggle={toggle} />}
    </VirtualList>
  );
}

/** One class's undecided permanent authorizations, one row per student and meal: pick, approve or refuse. */
export function AuthorizationEvaluateScreen({ authorizations, title }: AuthorizationEvaluateScreenProps) {
  const controller = useProvider(caePermanentProvider);
  const close = useCloseRoute();
  const [search, setSearch] = useState('');
  // The class's rows, the source of the search; taken once, as the class map changes only after this closes.
  const [rows] = useState(() => controller.studentsAuthorizationsList(authorizations));
  // The rows decided here, handed back to the class list.
  const [decided] = useState<StudentAuthorization[]>(() => []);
  const total = rows.length;

  // Before the first paint, so the rows of a class opened earlier never show here.
  useLayoutEffect(() => {
    // Once per opening, not per redraw: the text of a class of thousands is large, and each tap redraws.
    log(`AuthoWID ${studentsText(authorizations)})}`);
    controller.openClass(authorizations);
  }, [controller, authorizations]);
  // The arrow and the back gesture hand back the same list; it stays empty unless a decision was made.
  useGestureResult(() => decided);

  // The screen closes, with its message, only once the server took the decision.
  const decide = async (decision: PermanentDecisionCode, verb: DecisionVerb) => {
    if (controller.deciding) return;
    if (controller.selectedAuthorizations.length === 0) {
      AppMessage.i.showInfo('Não existem tickets selecionados!');
      return;
    }
    const outcome = await controller.changedAuthorizations(decision);
    if (!outcome) return;
    decided.push(...outcome.rows);
    log(`EraserList :: [${decided.map((row) => row.matricula).join(', ')}]`);
    // The whole selection leaves the review, but the message counts only what this decision did.
    const told = decisionOutcome(verb, outcome.decided, 0, outcome.rows.length - outcome.decided);
    if (told) AppMessage.i.showInfo(told.text);
    close(decided);
  };

  return (
    <>
      <SelectAllTitleBar
        title={title}
        backResult={() => decided}
        selectedAll={controller.selectedAll}
        onToggleAll={() => {
          if (controller.isLoading) return;
          controller.isSelected(controller.shownAuthorizations);
        }}
      />
      <EvaluationBody
        isLoading={controller.isLoading}
        search={search}
        onSearch={(text) => {
          setSearch(text);
          controller.filterAuthorizations(text, rows);
        }}
        isEmpty={controller.shownAuthorizations.length === 0}
      >
        {() => <AuthorizationList controller={controller} total={total} />}
      </EvaluationBody>
      <DecisionBar
        refuseTextStyle={{ fontSize: sp(16), fontWeight: 700, color: '#FFFFFF' }}
        approveTextStyle={{ fontSize: sp(16), fontWeight: 700, color: onPrimary }}
        busy={controller.deciding}
        onRefuse={() => void decide(PermanentDecision.refuse, 'recusar')}
        onApprove={() => void decide(PermanentDecision.approve, 'aprovar')}
      />
    </>
  );
}

export default AuthorizationEvaluateScreen;
