import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actAndSettle } from '@/test/act';
import { renderShell } from '@/test/shell';
import { setLogSink } from '@/core/utils/log';
import { Ticket } from '@/features/models/ticket';
import { showQrCodeDialog } from './qr_code_dialog';

const ticket = Ticket.fromMap({
  id: 7,
  status_id: 4,
  meal_id: 3,
  use_day_date: '2026-05-13',
  student: '2020IC.QLR0002',
  student_name: 'João Pedro Almeida Costa',
  meal_description: 'Jantar',
  status_description: 'Utilização autorizada',
});

function fakeWakeLock() {
  const release = vi.fn(() => Promise.resolve());
  const request = vi.fn(() => Promise.resolve({ released: false, release } as unknown as WakeLockSentinel));
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, release };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  setLogSink(null);
});

describe('the ticket QR dialog', () => {
  it('keeps the screen on while it is open and lets it go when it closes', async () => {
    const { request, release } = fakeWakeLock();
    const { navigator: stack } = renderShell(<p>home</p>);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showQrCodeDialog(stack, ticket);
    });
    await screen.findByRole('dialog', { name: 'Validação de ticket' });
    expect(request).toHaveBeenCalledWith('screen');
    expect(release).not.toHaveBeenCalled();
    await actAndSettle(() => screen.getByRole('button', { name: 'Fechar' }).click());
    await closed;
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('still shows the code when the browser refuses to keep the screen on', async () => {
    setLogSink(() => undefined);
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
      configurable: true,
    });
    const { navigator: stack } = renderShell(<p>home</p>);
    act(() => {
      void showQrCodeDialog(stack, ticket);
    });
    expect(await screen.findByTestId('ticket-qr')).toBeInTheDocument();
  });
});
