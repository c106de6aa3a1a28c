import { startTransition, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { styled } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { keepAreaOffline } from '@/core/services/offline_cache';
import { useIsFrontPage, useNavigator } from '@/core/navigation/navigation_context';
import { useProvidedController } from '@/core/services/provider_registry';
import { sameEntries, sameItems, useNotifierValue } from '@/core/services/use_notifier';
import { homeProvider } from '@/core/services/providers/student_providers';
import { DateUtil } from '@/core/utils/date_util';
import { useRememberedDay } from '@/core/utils/use_remembered_day';
import { settings } from '@/core/settings';
import { Loader } from '@/core/utils/loader';
import { afterPaint, markWhenPainted, TimingMark } from '@/core/utils/timing_marks';
import { releaseFirstScreenWork } from '@/core/utils/first_screen';
import { AppTextStyle } from '@/features/resources/theme/app_text_styles';
import { grey, linkBlue, sp } from '@/features/resources/theme/palette';
import { Alert } from '@/features/resources/widgets/alert';
import { ButtonSize, CommonButton } from '@/features/resources/widgets/common_button_widget';
import { CommonTicketWidget } from '@/features/resources/widgets/common_ticket_widget';
import { CommonTileOptions } from '@/features/resources/widgets/common_tile_options';
import { KeptNotice } from '@/features/resources/widgets/kept_notice';
import { ScreenState } from '@/features/resources/widgets/screen_state';
import type { HomeController } from './home_controller';
import { InstallEntry } from './install_entry';
import { useFreshTickets } from './use_fresh_tickets';

function FeedbackInvitation({ address }: { address: string }) {
  const openFeedback = () => void window.open(address, '_blank', 'noopener');
  return (
    <Alert
      title={<span style={{ fontSize: sp(16), fontWeight: 700, color: linkBlue }}>Avalie-nos!</span>}
      message={
        <span style={{ ...AppTextStyle.smallText, color: grey[700] }}>
          {'Ajude-nos a melhorar! '}
          <Box
            component="span"
            role="link"
            tabIndex={0}
            onClick={openFeedback}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                openFeedback();
              }
            }}
            sx={{ fontWeight: 700, color: linkBlue, cursor: 'pointer' }}
          >
            Clique aqui
          </Box>
        </span>
      }
    />
  );
}

/**
 * Every field of a card's ticket, as plain values: the history changes the very records in place, and a
 * refresh brings new records of the same content, so the record itself cannot tell whether the card
 * must be drawn again.
 */
const cardContent = (controller: HomeController, mealId: number) =>
  controller.ticketsByMeal.get(mealId)?.[0]?.toStoredMap();

/** One meal's card, drawn again only when what it shows of its ticket changes. */
function HomeTicketCard({ controller, mealId }: { controller: HomeController; mealId: number }) {
  useNotifierValue(controller, (c) => cardContent(c, mealId), sameEntries);
  const ticket = controller.ticketsByMeal.get(mealId)?.[0];
  if (!ticket) return null;
  return (
    <CommonTicketWidget
      ticket={ticket}
      onAction={() => controller.changeTicket(ticket.id, ticket.idStatus, ticket.idMeal)}
    />
  );
}

const bold = { fontSize: sp(16), fontWeight: 700, margin: 0 } as const;
const column = { display: 'flex', flexDirection: 'column', gap: sp(8) } as const;

// The parts drawn on every load and refresh have fixed styles, made once here rather than worked out
// again on each draw.
const RefreshPlace = styled('div')({ height: sp(100), display: 'flex' });
const EmptyPlace = styled('div')({
  display: 'flex',
  justifyContent: 'center',
  paddingTop: sp(16),
  paddingBottom: sp(16),
});
const emptyTextStyle = {
  ...AppTextStyle.smallText,
  color: grey[500],
  textAlign: 'center',
  maxWidth: sp(200),
  margin: 0,
} as const;
const CardColumn = styled('div')(column);
const HeaderRow = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: sp(12),
});
const Greeting = styled('div')({ minWidth: 0, flex: '1 1 10em' });
const RequestPlace = styled('div')({ flexShrink: 0 });
const TitleRow = styled('div')({
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  marginBottom: sp(8),
});

/** The card of each meal of today, named by meal and ticket: a new ticket of a meal is a new card. */
const cardKeys = (controller: HomeController) =>
  [...controller.ticketsByMeal.entries()].flatMap(([mealId, [ticket]]) => (ticket ? [`${mealId}-${ticket.id}`] : []));
const mealOfCard = (key: string) => Number(key.split('-')[0]);

/**
 * Today's cards. During "Atualizar" the small animation takes their place; the cards stay mounted out
 * of sight meanwhile, so that afterwards only those whose ticket changed are drawn again.
 */
function HomeTickets({ controller }: { controller: HomeController }) {
  const keys = useNotifierValue(controller, cardKeys, sameItems);
  // Made here, not in the frame: the frame redraws when a refresh starts and ends, the cards need not.
  const cards = keys.map((key) => <HomeTicketCard key={key} controller={controller} mealId={mealOfCard(key)} />);
  const hasCards = cards.length > 0;
  useEffect(() => {
    if (hasCards) markWhenPainted(TimingMark.homeCardsPainted);
  }, [hasCards]);
  return <HomeTicketsFrame controller={controller} shown={hasCards} cards={cards} />;
}

function HomeTicketsFrame({
  controller,
  shown,
  cards,
}: {
  controller: HomeController;
  shown: boolean;
  cards: ReactNode;
}) {
  const reloading = useNotifierValue(controller, (c) => c.isReloading);
  return (
    <>
      {reloading && <RefreshPlace>{Loader.refreshLoader()}</RefreshPlace>}
      {!reloading && !shown && (
        <EmptyPlace>
          <p style={emptyTextStyle}>Nenhum ticket, faça sua solicitação e aguarde ser aprovado.</p>
        </EmptyPlace>
      )}
      {shown && <CardColumn style={reloading ? { display: 'none' } : undefined}>{cards}</CardColumn>}
    </>
  );
}

// The parts below show no value that changes, or select the few they show: a refresh or the history's
// changes pass them by, and their buttons read the controller when tapped.

const TitleDay = styled('span')({ flex: 1, fontSize: sp(20), fontWeight: 600 });

function HomeTitleBar({ controller, day }: { controller: HomeController; day: string }) {
  const navigator = useNavigator();
  return (
    <AppBar>
      <Toolbar>
        <TitleDay>{day}</TitleDay>
        <IconButton
          aria-label="Sair"
          edge="end"
          color="inherit"
          onClick={() => {
            void controller.onLogoutTap();
            void navigator.pushNamedAndRemoveAll('/login');
          }}
        >
          <LogoutRounded />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
const clockTime = (moment: Date) => `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;

const UpdatedRow = styled('div')({ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: sp(8) });

/** When the tickets shown were answered, and the offer to be told of decisions while away. */
function UpdatedAt({ controller }: { controller: HomeController }) {
  const updatedAt = useNotifierValue(controller, (c) => c.updatedAt);
  const offer = useNotifierValue(controller, (c) => c.offerNotifications);
  return (
    <UpdatedRow>
      {updatedAt && (
        <p style={{ ...AppTextStyle.smallText, color: grey[700], margin: `${sp(2)} 0 0` }}>
          {`Atualizado às ${clockTime(updatedAt)}`}
        </p>
      )}
      {offer && (
        <Button
          variant="text"
          size="small"
          startIcon={<NotificationsActiveOutlined />}
          onClick={() => void controller.askForNotifications()}
          // Its text lines up with the time beside it; the icon grows with the text.
          sx={{
            fontSize: sp(13),
            minHeight: sp(48),
            px: sp(8),
            ml: `calc(-1 * ${sp(8)})`,
            '& .MuiButton-startIcon > *': { fontSize: sp(18) },
          }}
        >
          Avisar-me
        </Button>
      )}
    </UpdatedRow>
  );
}

const dividerStyle = { my: sp(16) } as const;

function HomeHeader({ controller }: { controller: HomeController }) {
  const navigator = useNavigator();
  const username = useNotifierValue(controller, (c) => c.user?.username ?? '');
  const matricula = useNotifierValue(controller, (c) => c.user?.matricula ?? '');
  return (
    <>
      {/* With large text the button moves under the greeting instead of squeezing it letter by letter. */}
      <HeaderRow>
        <Greeting>
          <h1 style={{ ...AppTextStyle.largeText, margin: 0, overflowWrap: 'anywhere' }}>{`Olá, ${username}`}</h1>
          <p style={{ ...AppTextStyle.smallText, margin: `${sp(2)} 0 0` }}>{matricula}</p>
          <UpdatedAt controller={controller} />
        </Greeting>
        <RequestPlace>
          <CommonButton
            text="Solicitar ticket"
            size={ButtonSize.small}
            onPressed={() =>
              void navigator.pushNamed('/requestTicket', {
                orderDinner: controller.orderDinner,
                orderLunch: controller.orderLunch,
                permanents: controller.permanents,
              })
            }
          />
        </RequestPlace>
      </HeaderRow>
      <Divider sx={dividerStyle} />
    </>
  );
}

function TicketsTitle({ controller }: { controller: HomeController }) {
  return (
    <TitleRow>
      <h2 style={bold}>Suas refeições de hoje</h2>
      <Button
        variant="text"
        onClick={() => {
          if (controller.user) void controller.reloadData(controller.user.id);
        }}
      >
        Atualizar
      </Button>
    </TitleRow>
  );
}

function OtherOptions({ controller }: { controller: HomeController }) {
  const navigator = useNavigator();
  return (
    <>
      <h2 style={{ ...bold, margin: `${sp(24)} 0 ${sp(8)}` }}>Outras opções</h2>
      <Box sx={column}>
        <CommonTileOptions
          icon={<AccessTimeRounded />}
          title="Histórico"
          onTap={() => {
            // Settles when the history closes; the cards are worked out again from the records it changed.
            void navigator
              .pushNamed('/historic', {
                tickets: controller.allTickets,
                keptAt: controller.keptAt,
                // A change there may be stored after the history closed: the home then asks the server again.
                onTicketChanged: () => {
                  if (controller.inFront) void controller.refreshQuietly();
                },
              })
              .then(() => controller.ticketsChanged());
          }}
        />
        <CommonTileOptions
          icon={<MenuRounded />}
          title="Autorizações Permanentes"
          onTap={() =>
            void navigator.pushNamed('/permanents', { permanents: controller.permanents, keptAt: controller.keptAt })
          }
        />
        <InstallEntry />
      </Box>
    </>
  );
}

function Feedback({ address }: { address: string }) {
  return (
    <Box sx={{ px: sp(16), pb: sp(16), pt: sp(8), flexShrink: 0 }}>
      <FeedbackInvitation address={address} />
    </Box>
  );
}

// The build draws the home on the server to collect its styles: there it is drawn whole at once.
const drawnWholeAtOnce = typeof window === 'undefined';

/** The home's slices, drawn one after the other: the greeting, today's cards, then the rest. */
const HomeSlice = { greeting: 1, cards: 2, rest: 3 } as const;

/**
 * How many of the home's slices are drawn. Each one after the first comes in a transition of its own
 * once the one before is painted: the whole home in one commit was one long task of drawing, style and
 * layout that held back the cards' first paint, and its first frame laid out the whole page at once.
 * The cards come with their title, so the title never shows over an empty list.
 */
function useHomeSlices(): number {
  const [drawn, setDrawn] = useState<number>(drawnWholeAtOnce ? HomeSlice.rest : HomeSlice.greeting);
  useEffect(() => {
    if (drawn < HomeSlice.rest) return afterPaint(() => startTransition(() => setDrawn(drawn + 1)));
    // The student's other screens must open with no network too. Their files are stored once the home
    // is on the screen, so that fetching and storing them never competes with drawing it; so is the
    // rest of the work held for the first screen.
    return afterPaint(() => {
      releaseFirstScreenWork();
      void keepAreaOffline('student');
    });
  }, [drawn]);
  return drawn;
}

const Content = styled('main')({
  flex: 1,
  overflowY: 'auto',
  paddingLeft: sp(16),
  paddingRight: sp(16),
  paddingTop: sp(16),
  paddingBottom: sp(8),
});
const TicketsColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'left',
});

function HomeContent({ controller }: { controller: HomeController }) {
  const feedback = settings.feedbackUrl;
  const drawn = useHomeSlices();
  const restDrawn = drawn >= HomeSlice.rest;
  return (
    <>
      <Content>
        <HomeHeader controller={controller} />
        {drawn >= HomeSlice.cards && (
          <TicketsColumn>
            <TicketsTitle controller={controller} />
            <HomeTickets controller={controller} />
            {restDrawn && <OtherOptions controller={controller} />}
          </TicketsColumn>
        )}
      </Content>
      {restDrawn && feedback !== undefined && <Feedback address={feedback} />}
    </>
  );
}

/** The student home: today's tickets, the request, the menu and the feedback invitation. */
function HomeScreen() {
  // Opening the home on a later day than the remembered one takes the new day.
  const today = useRememberedDay(true);
  const controller = useProvidedController(homeProvider, (c) => void c.loadData());
  // Deferred: the end of the load draws the whole home, cards and all, and a notification draws at once
  // and in one piece. As a deferred value it is drawn in slices that let the browser paint and answer
  // taps in between; the loader stays on the screen until the home is ready to take its place.
  const isLoading = useDeferredValue(useNotifierValue(controller, (c) => c.isLoading));
  const hasError = useDeferredValue(useNotifierValue(controller, (c) => c.hasError));
  const keptAt = useNotifierValue(controller, (c) => c.keptAt);
  useFreshTickets(controller, useIsFrontPage());

  return (
    <ScreenState
      isLoading={isLoading}
      hasError={hasError}
      error={{
        message: 'Erro ao carregar usuário',
        buttonText: 'Voltar ao login',
        onTap: () => void controller.onLogoutTap(),
        goToLogin: true,
        isPageHeading: true,
      }}
    >
      {() => (
        <>
          <HomeTitleBar controller={controller} day={DateUtil.todayDate(today)} />
          {keptAt && <KeptNotice keptAt={keptAt} />}
          <HomeContent controller={controller} />
        </>
      )}
    </ScreenState>
  );
}

export default HomeScreen;
