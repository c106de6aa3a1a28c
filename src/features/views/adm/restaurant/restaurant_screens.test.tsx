/*
 * Opens the restaurant home and the QR screen by route, over stored rows held in memory and a fake
 * campus, and checks what the screen, the navigator and the stored rows say afterwards. The clock
 * is set to noon on 5 January 2026 before each test, so a stored lastValidationDate of 2026-01-05
 * means today and yesterdaysTickets means earlier days. Rows have to be stored before the route is
 * rendered, because the screens read them on opening. Tests that look into the rows afterwards
 * first assign the shared backend, either through store or from serveCampus directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateUtil } from '@/core/utils/date_util';
import { refreshDayOnForeground } from '@/core/utils/foreground_day';
import { getPreferences } from '@/core/services/preferences';
import { renderRoute, renderShell } from '@/test/shell';
import { releaseCampus, serveCampus } from '@/test/fake_campus';
import type { MemoryBackend } from '@/test/memory_preferences';

/**
 * Replaced by each test that reads it; a test that serves a campus without assigning it must not
 * look here, or it would see an earlier test's rows.
 */
let backend: MemoryBackend;

/**
 * The undefined leaves the campus's answer at its default; tests about failed sending call
 * serveCampus with 'offline' themselves. The outer parentheses are needed because a statement
 * starting with a brace would be parsed as a block.
 */
async function store(rows: Record<string, unknown>) {
  ({ backend } = await serveCampus(undefined, { stored: rows }));
}

/** A camera that opens; its tracks and the decoder worker report whether they were stopped. */
function fakeCamera() {
  // One track object is handed out on every getTracks call, so the test checks the very mock that
  // the screen stopped.
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(() => Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream));
  const terminate = vi.fn();
  // Accepts messages and answers none, so no QR code is ever decoded and the camera's life can be
  // tested alone.
  class FakeWorker {
    onmessage = null;
    onerror = null;
    postMessage() {}
    /**
     * Each instance carries the same mock, so the returned terminate records the call whichever
     * worker the screen created.
     */
    terminate = terminate;
  }
  vi.stubGlobal('Worker', FakeWorker);
  // Must be configurable: afterEach defines the property again, which would throw a TypeError on a
  // non-configurable one.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  // Playback resolves at once, so code waiting for play() goes on without a real stream.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  return { track, getUserMedia, terminate };
}

beforeEach(() => {
  // Months count from 0, so this is 5 January 2026, a Monday: the "Dia 5, segunda-feira" the home
  // shows.
  DateUtil.resetNowForTests(new Date(2026, 0, 5, 12));
});

afterEach(() => {
  // Set by hand because restoreAllMocks undoes spies, not properties replaced with defineProperty;
  // a camera left here would reach the next test.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
  vi.restoreAllMocks();
  DateUtil.resetNowForTests();
  releaseCampus();
});

describe('restaurant home', () => {
  it('shows the day and opens the validation and the report for the restaurant', async () => {
    await store({});
    const { navigator } = renderRoute('/restaurantHome');
    expect(await screen.findByText('Dia 5, segunda-feira')).toBeInTheDocument();
    expect(screen.getByText('Restaurante')).toBeInTheDocument();
    // The spy still calls through, so the last tap really opens the QR screen. The home stays in
    // the document beneath the report, which is why its second button can still be found.
    const push = vi.spyOn(navigator, 'pushNamed');
    await userEvent.click(screen.getByText('Relatórios'));
    expect(push).toHaveBeenLastCalledWith('/dailyReport', { isCae: false });
    await userEvent.click(screen.getByText('Validar Ticket'));
    expect(push).toHaveBeenLastCalledWith('/qrCode');
    expect(await screen.findByRole('heading', { name: 'QR CODE' })).toBeInTheDocument();
  });

  it('a home left open overnight shows the new day when the app comes back to the foreground', async () => {
    await store({});
    // Only Date is faked. The real timers keep running, as findByText needs them to poll.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 5, 23, 58) });
    DateUtil.resetNowForTests(new Date(2026, 0, 5, 23, 58), { followClock: true });
    refreshDayOnForeground();
    renderRoute('/restaurantHome');
    expect(await screen.findByText('Dia 5, segunda-feira')).toBeInTheDocument();
    // Three minutes pass, 23:58 to 00:01, and cross midnight. Moving the clock fires no event, so
    // the visibility change below is what brings the new day to the screen.
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(await screen.findByText('Dia 6, terça-feira')).toBeInTheDocument();
    // Any hour of the new day counts as today, not just the minute at which the day was refreshed.
    expect(DateUtil.checkTodayDate(new Date(2026, 0, 6, 18, 30))).toBe(true);
  });

  it('logout sends the waiting tickets first, then forgets everything and leaves only the login', async () => {
    await store({ username: 'RESTAURANTE', validatedTickets: ['12'], lastValidationDate: '2026-01-05' });
    const { navigator } = renderRoute('/restaurantHome');
    await userEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(backend.rows.size).toBe(0));
    // Checked besides the backend: the loaded preferences hold values of their own to read, and a
    // ticket left there would outlive the logout.
    expect((await getPreferences()).getStringList('validatedTickets')).toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    expect(await screen.findByRole('button', { name: 'Entrar na conta' })).toBeInTheDocument();
  });
});

describe('logout with tickets that cannot be sent', () => {
  // One ticket of today and one of earlier days: the question adds both lists, hence "Existem 2
  // tickets".
  const waiting = {
    username: 'RESTAURANTE',
    validatedTickets: ['12'],
    yesterdaysTickets: ['3'],
    lastValidationDate: '2026-01-05',
  };

  it('asks before discarding them; "Cancelar" keeps everything and stays on the home', async () => {
    ({ backend } = await serveCampus('offline', { stored: waiting }));
    const { navigator } = renderRoute('/restaurantHome');
    await userEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Existem 2 tickets validados que não foram enviados. Sair e descartá-los?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Cancelling closes the dialog with false; the rows are read once it has gone, so they show
    // the state after the answer.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(backend.rows.get('validatedTickets')).toEqual(['12']);
    expect(backend.rows.get('yesterdaysTickets')).toEqual(['3']);
    expect(screen.getByText('Validar Ticket')).toBeInTheDocument();
    // The dialog was a route on this same navigator, so nothing left to pop means it was removed
    // and no other screen was opened.
    expect(navigator.canPop()).toBe(false);
  });

  it('asks in the singular for one ticket', async () => {
    // A single row in one list gives a count of 1, which takes the singular wording.
    await serveCampus('offline', { stored: { validatedTickets: ['12'], lastValidationDate: '2026-01-05' } });
    renderRoute('/restaurantHome');
    await userEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(
      'Existe 1 ticket validado que não foi enviado. Sair e descartá-lo?',
    );
  });

  it('shows the door’s state, today’s tally by meal and the sound switch, on by default', async () => {
    // Notes are keyed by ticket id. Tickets 12 (waiting) and 10 (sent) are dinners and 9 (sent) is
    // a lunch, so the tally is Almoço 1 and Jantar 2: it covers both lists.
    const notes = { '12': { meal: 'Jantar' }, '9': { meal: 'Almoço' }, '10': { meal: 'Jantar' } };
    const lists = { validatedTickets: ['12'], uploadedTickets: ['9', '10'], ticketNotes: notes };
    await serveCampus('offline', { stored: { ...lists, lastValidationDate: '2026-01-05' } });
    renderRoute('/restaurantHome');
    // The waiting figure is 1 because just ticket 12 is in validatedTickets; the two uploaded ones
    // do not count. The line says "Online" although the campus is served as offline.
    expect(await screen.findByLabelText('Estado da porta')).toHaveTextContent(
      'Online · não sincronizado · 1 aguardando envio',
    );
    expect(screen.getByLabelText('Validados hoje por refeição')).toHaveTextContent('Almoço: 1 · Jantar: 2');
    const sound = screen.getByRole('switch', { name: 'Som ao validar' });
    // No doorSound row was stored, so being checked here is the default; the tap then has to store
    // 'off'.
    await waitFor(() => expect(sound).toBeChecked());
    await userEvent.click(sound);
    await waitFor(async () => expect((await getPreferences()).getString('doorSound')).toBe('off'));
  });

  it('"Sair" discards them and leaves for the login', async () => {
    ({ backend } = await serveCampus('offline', { stored: waiting }));
    renderRoute('/restaurantHome');
    await userEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    // Searched within the dialog because the home's own logout button is also called "Sair".
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('button', { name: 'Entrar na conta' })).toBeInTheDocument();
    await waitFor(() => expect(backend.rows.size).toBe(0));
  });
});

describe('QR screen', () => {
  // Columns: the case, the stored lists, the number waiting to be sent (null when there is no
  // upload button) and the total. Waiting adds today's unsent and earlier days' tickets; the total
  // adds today's unsent and uploaded ones. With 12 unsent and 3 and 4 from earlier days, 3 wait
  // but the total is 1.
  it.each([
    ['tickets waiting', { validatedTickets: ['12', '15'], uploadedTickets: ['9'] }, '2', 'Total Validados: 3'],
    ["only earlier days' tickets", { yesterdaysTickets: ['3'] }, '1', 'Total Validados: 0'],
    [
      "today's and earlier days' tickets",
      { validatedTickets: ['12'], yesterdaysTickets: ['3', '4'] },
      '3',
      'Total Validados: 1',
    ],
    ['nothing waiting', { uploadedTickets: ['9'] }, null, 'Total Validados: 1'],
  ])('with %s: the title bar count and upload button, and the total', async (_, lists, waiting, total) => {
    await store({ lastValidationDate: '2026-01-05', ...lists });
    renderRoute('/qrCode');
    expect(await screen.findByText(total)).toBeInTheDocument();
    // Looked up after the total has appeared, so a missing button means nothing waits rather than
    // lists not yet read.
    const upload = screen.queryByRole('button', { name: 'Enviar tickets validados' });
    if (waiting === null) expect(upload).toBeNull();
    else {
      expect(upload).toBeInTheDocument();
      expect(screen.getByLabelText('Tickets a enviar')).toHaveTextContent(waiting);
    }
  });

  it('lists the ids the server did not accept, under the total', async () => {
    // Neither rejected id is among the uploaded ones; they are counted apart and listed in stored
    // order.
    await store({ lastValidationDate: '2026-01-05', uploadedTickets: ['9'], rejectedTickets: ['77', '1234'] });
    renderRoute('/qrCode');
    expect(await screen.findByText('Não aceitos pelo servidor: 2')).toBeInTheDocument();
    expect(screen.getByLabelText('Tickets não aceitos')).toHaveTextContent('77, 1234');
  });

  it('explains a refused camera in Portuguese, offers to try again, and keeps the count', async () => {
    await store({ lastValidationDate: '2026-01-05', validatedTickets: ['12'] });
    // NotAllowedError is the name browsers give a refused permission. A new rejection is made per
    // call, so the retry fails afresh.
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    renderRoute('/qrCode');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Não foi possível acessar a câmera. Permita o acesso à câmera nas configurações do navegador e toque em Tentar novamente.',
    );
    expect(screen.getByText('Total Validados: 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The second call proves that the button asks for the camera again instead of just redrawing
    // the message.
    await waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
  });

  it('without any camera says so, and drops the scan hint', async () => {
    // No camera is installed in this test, so mediaDevices is undefined, which the screen reports
    // as no camera found.
    await store({});
    renderRoute('/qrCode');
    expect(await screen.findByRole('alert')).toHaveTextContent('Nenhuma câmera foi encontrada neste aparelho.');
    expect(screen.queryByText('Escaneie um QR Code')).not.toBeInTheDocument();
    expect(screen.queryByTestId('qr-aim')).not.toBeInTheDocument();
  });

  it('asks for the rear camera as a preference, and leaving the screen stops the camera and the decoder', async () => {
    await store({});
    // Installed before the route opens, because the screen asks for the camera on opening.
    const camera = fakeCamera();
    // A page lies underneath so that "Voltar" has somewhere to go back to.
    const { navigator } = renderShell(<p>home</p>);
    act(() => void navigator.pushNamed('/qrCode'));
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    // With ideal, a device that has just a front camera still opens it; an exact constraint would
    // be refused there.
    expect(camera.getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) as unknown }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    // Both must be released on leaving: a running track keeps the camera on, and a living worker
    // keeps its thread.
    await waitFor(() => expect(camera.track.stop).toHaveBeenCalled());
    expect(camera.terminate).toHaveBeenCalled();
  });
});
