// What the door's screens say of its state: a wrong clock, an ended session, the tickets set aside,
// and the home's one line of where the door stands.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useNotifierValue } from '@/core/services/use_notifier';
import { errorRed, sp } from '@/features/resources/theme/palette';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { clockTime } from './door_clock';
import { ValidationStore } from './validation_store';
import { atTime } from './verdict';

/**
 * Both alerts share this look. Its zero margin cancels the paragraph's own, so the spacing between
 * them comes from the flex gap alone.
 */
const alertLook = { m: 0, fontSize: sp(15), fontWeight: 600, color: errorRed, lineHeight: 1.3 } as const;

/** The wrong clock and the ended session, each with what to do. */
export function DoorNotices({ clockWarning, onLogin }: { clockWarning?: string | undefined; onLogin: () => void }) {
  const store = ValidationStore.i;
  const expired = useNotifierValue(store, (s) => s.sessionExpired);
  // The two notices are independent: either one alone draws the box, and with neither there is no
  // element at all, so its bottom margin takes no room on the screen.
  if (clockWarning === undefined && !expired) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: sp(6), mb: sp(10), flexShrink: 0 }}>
      {clockWarning && (
        <Box component="p" role="alert" sx={alertLook}>
          {clockWarning}
        </Box>
      )}
      {expired && (
        <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: sp(6) }}>
          <Box component="p" sx={alertLook}>
            Sessão expirada. Entre novamente para enviar os tickets.
          </Box>
          <CommonButton text="Entrar novamente" size={ButtonSize.medium} onPressed={onLogin} />
        </Box>
      )}
    </Box>
  );
}

/** The tickets the server did not take: refused ones, and those another phone had used first. */
export function SetAsideLists() {
  const store = ValidationStore.i;
  const rejected = useNotifierValue(store, (s) => s.rejectedTickets);
  // The getter builds a new array of new objects at each read, so the selector reduces it to a
  // string that stays equal while the ids do. Ids 15 and 20 give "15,20", and no tickets give '',
  // which hides the block below.
  const elsewhere = useNotifierValue(store, (s) => s.usedElsewhereTickets.map((t) => t.id).join(','));
  // The full rows, with name and time, are read again at render, since the selected string carries
  // nothing but ids.
  const usedElsewhere = store.usedElsewhereTickets;
  return (
    <>
      {elsewhere !== '' && (
        <Box data-testid="qr-used-elsewhere" sx={{ mt: sp(6), fontSize: sp(14), color: errorRed, lineHeight: 1.3 }}>
          <Box component="p" sx={{ m: 0, fontWeight: 600 }}>
            Já utilizados em outro aparelho: {usedElsewhere.length}
          </Box>
          <Box component="ul" aria-label="Tickets já utilizados em outro aparelho" sx={{ m: 0, pl: sp(18) }}>
            {usedElsewhere.map((ticket) => (
              <li key={ticket.id} style={{ overflowWrap: 'anywhere' }}>
                {ticket.id}
                {ticket.name ? ` · ${ticket.name}` : ''}
                {atTime(ticket.usedAt)}
              </li>
            ))}
          </Box>
        </Box>
      )}
      {rejected.length > 0 && (
        <Box data-testid="qr-rejected" sx={{ mt: sp(6), fontSize: sp(14), color: errorRed, lineHeight: 1.3 }}>
          <Box component="p" sx={{ m: 0, fontWeight: 600 }}>
            Não aceitos pelo servidor: {rejected.length}
          </Box>
          <Box component="p" aria-label="Tickets não aceitos" sx={{ m: 0, overflowWrap: 'anywhere' }}>
            {rejected.join(', ')}
          </Box>
        </Box>
      )}
    </>
  );
}

function useOnline(): boolean {
  // Only an explicit false counts as offline. Where there is no navigator, or it does not say, the
  // door is taken to be online, the same rule the store's reachable getter uses.
  const [online, setOnline] = useState(() => globalThis.navigator?.onLine !== false);
  useEffect(() => {
    // One handler serves both events because it reads the current state again instead of relying
    // on which event fired. The cleanup needs this same function object to remove it.
    const update = () => setOnline(globalThis.navigator?.onLine !== false);
    globalThis.addEventListener('online', update);
    globalThis.addEventListener('offline', update);
    return () => {
      globalThis.removeEventListener('online', update);
      globalThis.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/** "Online · sincronizado às HH:MM · N aguardando envio" (or "Sem conexão · …"), and today's tally per meal. */
export function DoorStateLine() {
  const store = ValidationStore.i;
  const online = useOnline();
  const syncedAt = useNotifierValue(store, (s) => s.syncedAt);
  const waiting = useNotifierValue(store, (s) => s.waitingCount);
  // The tally getter also builds a new Map at each read, so it is flattened to text here. Two
  // dinners and one lunch give "Jantar: 2 · Almoço: 1"; an empty Map gives '', and the second
  // paragraph is left out.
  const tally = useNotifierValue(store, (s) => [...s.tally].map(([meal, count]) => `${meal}: ${count}`).join(' · '));
  // The order here is the order on screen. With three tickets waiting and no answer from the
  // server yet, the line reads "Online · não sincronizado · 3 aguardando envio". The waiting
  // number includes earlier days' tickets, which the tally does not.
  const parts = [
    online ? 'Online' : 'Sem conexão',
    syncedAt === undefined ? 'não sincronizado' : `sincronizado às ${clockTime(new Date(syncedAt))}`,
    `${waiting} aguardando envio`,
  ];
  return (
    <Box data-testid="door-state" sx={{ fontSize: sp(15), lineHeight: 1.35 }}>
      <Box component="p" role="status" aria-label="Estado da porta" sx={{ m: 0, fontWeight: 600 }}>
        {parts.join(' · ')}
      </Box>
      {tally !== '' && (
        <Box component="p" aria-label="Validados hoje por refeição" sx={{ m: 0 }}>
          {tally}
        </Box>
      )}
    </Box>
  );
}
