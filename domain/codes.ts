// The numbers the campus protocol gives meaning to. The app and the substitute server both read
// them from here, so a status or a meal is never a bare number anywhere else.

/** Ticket status ids ("status_id") and the descriptions the server sends with them. */
export const TicketStatus = {
  inAnalysis: 1,
  confirmPresence: 2,
  awaitingPayment: 3,
  authorized: 4,
  used: 5,
  cancelled: 6,
  refused: 7,
} as const;
export type TicketStatusId = (typeof TicketStatus)[keyof typeof TicketStatus];

export const ticketStatusDescription: Readonly<Record<TicketStatusId, string>> = {
  1: 'Em análise',
  2: 'Confirmar presença',
  3: 'Aguardando pagamento',
  4: 'Utilização autorizada',
  5: 'Utilizado',
  6: 'Cancelado',
  7: 'Não autorizado',
};

/** A meal of the day counts as already requested while one of its tickets has one of these. */
export const activeTicketStatuses: readonly number[] = [
  TicketStatus.inAnalysis,
  TicketStatus.confirmPresence,
  TicketStatus.authorized,
  TicketStatus.used,
];

/** Meal ids ("meal_id"). */
export const Meal = { lunch: 2, dinner: 3 } as const;
export type MealId = (typeof Meal)[keyof typeof Meal];

/** The campus's other meal rows of "/tables": the app drops the first and the last row, so it never offers them. */
export const OtherMeal = { breakfast: 1, lateSnack: 4 } as const;

/** The `authorized` field of a permanent authorization: 0 undecided, 1 granted, anything else refused. */
export const PermanentState = { inAnalysis: 0, authorized: 1, refused: 2 } as const;

/** A student holds a permanent while it is undecided or granted: a second request of that meal and day is refused. */
export const heldPermanentStates: readonly number[] = [PermanentState.inAnalysis, PermanentState.authorized];

/** The `authorized` codes a campus sends for a refusal it draws with the refused picture; any other code has none. */
export const refusedPermanentStates: readonly number[] = [PermanentState.refused, 3, 4];

/** The decision codes of "/not-authorized/{decision}". */
export const PermanentDecision = { approve: 1, refuse: 2 } as const;
export type PermanentDecisionCode = (typeof PermanentDecision)[keyof typeof PermanentDecision];

/** Week-day ids ("week_id"): 1 is Monday, 7 is Sunday. */
export const WeekDay = { monday: 1, tuesday: 2, wednesday: 3, thursday: 4, friday: 5, saturday: 6, sunday: 7 } as const;

/** Login types ("login_type_id") of the two login answers. */
export const LoginType = { student: 1, cae: 2, restaurant: 3 } as const;
