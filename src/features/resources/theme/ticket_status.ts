/*
 * Maps the text of a ticket status to the icon and colour of its badge, with a waiting badge for
 * any text not in the table.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Check from '@mui/icons-material/Check';
import Restaurant from '@mui/icons-material/Restaurant';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { amber, errorRed, primaryGreen } from './palette';

export interface StatusImage {
  Icon: typeof SvgIcon;
  color: string;
}

/**
 * One object serves both 'Em análise' and every unknown status, so changing a returned value would
 * alter them all.
 */
const waiting: StatusImage = { Icon: AccessTime, color: amber };

/**
 * A Map finds only the keys put into it, so a status such as 'toString' misses, where a plain
 * object would return an inherited function.
 */
const images = new Map<string, StatusImage>([
  ['Em análise', waiting],
  ['Confirmar presença', { Icon: InfoOutlined, color: amber }],
  ['Aguardando pagamento', { Icon: AccessTime, color: amber }],
  ['Utilização autorizada', { Icon: Check, color: primaryGreen }],
  ['Utilizado', { Icon: Restaurant, color: primaryGreen }],
  ['Cancelado', { Icon: Close, color: amber }],
  ['Não autorizado', { Icon: ErrorOutline, color: errorRed }],
]);

export const TicketStatus = {
  /** Icon and colour of a report row's badge, by the exact status text; unknown texts wait in amber. */
  statusImage(status: string): StatusImage {
    // The match is exact: 'cancelado' or 'Cancelado ' gets the waiting badge, not the Close icon.
    return images.get(status) ?? waiting;
  },
};
