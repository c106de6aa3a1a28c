import { log } from '../utils/log';
import { atSpareMoment } from '../utils/spare_moment';
import { ChangeNotifier } from './change_notifier';
import { siteDataCleared } from './site_data';

/** The event Chromium-based browsers fire when the app can be installed (no type in the DOM library). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice?: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const rememberedKey = 'zirpa.installOffer';
type Answer = 'dismissed' | 'installed';

/**
 * The answer is the phone's, not the student's: it lives in localStorage rather than the preferences
 * store, which a logout clears, so the next student on a shared phone is not asked again.
 */
function readAnswer(): Answer | undefined {
  try {
    const value = localStorage.getItem(rememberedKey);
    return value === 'dismissed' || value === 'installed' ? value : undefined;
  } catch {
    return undefined;
  }
}

function writeAnswer(answer: Answer): void {
  try {
    localStorage.setItem(rememberedKey, answer);
  } catch (error) {
    // Storage refused (a private window that is full): the answer holds until the page closes.
    log('Erro ao guardar a resposta da instalação', error);
  }
}

/** Whether the page already runs as the installed app. */
function runsInstalled(): boolean {
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  if (typeof window.matchMedia !== 'function') return false;
  return ['standalone', 'minimal-ui', 'window-controls-overlay'].some(
    (mode) => window.matchMedia(`(display-mode: ${mode})`).matches,
  );
}

/**
 * The browser's offer to install the app, kept from the moment it comes (often before the home is
 * drawn) until the student takes it or says no; after either, or once installed, it is never shown again.
 */
export class InstallOffer extends ChangeNotifier {
  private static instance?: InstallOffer;

  static get i(): InstallOffer {
    return (InstallOffer.instance ??= new InstallOffer());
  }

  static resetForTests(): void {
    InstallOffer.instance?.stopWatching?.();
    InstallOffer.instance = undefined;
  }

  private event: InstallPromptEvent | undefined;
  private knownAnswer: Answer | undefined;
  private answerRead = false;
  private stopWatching: (() => void) | undefined;

  /**
   * Read on first need: the first access to localStorage holds the page's thread while the browser loads
   * the site's storage, and the first screen has no use for the answer.
   */
  private get answer(): Answer | undefined {
    if (!this.answerRead) this.answer = readAnswer();
    return this.knownAnswer;
  }

  private set answer(answer: Answer | undefined) {
    this.knownAnswer = answer;
    this.answerRead = true;
  }

  /** Whether the home shows "Instalar o app". */
  get isOffered(): boolean {
    return this.event !== undefined && this.answer === undefined;
  }

  /** Listens for the browser's offer; called once at startup, before the first screen is drawn. */
  watch(): void {
    if (this.stopWatching) return;
    const onOffer = (event: Event) => {
      // Keeps the browser from asking by itself: the home asks in its own words, or not at all once answered.
      event.preventDefault();
      if (this.answer !== undefined || runsInstalled()) return;
      this.event = event as InstallPromptEvent;
      this.notifyListeners();
    };
    const onInstalled = () => this.remember('installed');
    // The logout's answer clears the site's storage with everything of the student who left; the
    // phone's answer is written again, as it holds nothing of theirs.
    const onCleared = () => {
      if (this.answer !== undefined) writeAnswer(this.answer);
    };
    window.addEventListener('beforeinstallprompt', onOffer);
    window.addEventListener('appinstalled', onInstalled);
    window.addEventListener(siteDataCleared, onCleared);
    // Known before a logout can clear the storage, yet read after the first screen.
    const cancelRead = atSpareMoment(() => this.answer);
    this.stopWatching = () => {
      cancelRead();
      window.removeEventListener('beforeinstallprompt', onOffer);
      window.removeEventListener('appinstalled', onInstalled);
      window.removeEventListener(siteDataCleared, onCleared);
    };
  }

  /** "Instalar o app": the browser's own question. Its event serves once, so the entry goes either way. */
  async install(): Promise<void> {
    const event = this.event;
    if (!event) return;
    this.event = undefined;
    this.notifyListeners();
    try {
      await event.prompt();
      const choice = await event.userChoice;
      if (choice) this.remember(choice.outcome === 'accepted' ? 'installed' : 'dismissed');
    } catch (error) {
      log('Erro ao instalar o app', error);
    }
  }

  /** "Dispensar" */
  dismiss(): void {
    this.remember('dismissed');
  }

  private remember(answer: Answer): void {
    this.answer = answer;
    this.event = undefined;
    writeAnswer(answer);
    this.notifyListeners();
  }
}
