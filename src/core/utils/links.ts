import { ChangeNotifier } from '../services/change_notifier';
import { getPreferences } from '../services/preferences';
import { settings } from '../settings';

const linkKey = 'link';

/** The campus table and the campus picked at login, shared by every HTTP client of the process. */
export class Links extends ChangeNotifier {
  private static instance?: Links;

  static get i(): Links {
    return (Links.instance ??= new Links());
  }

  /** In the order the login screens list the campuses. */
  readonly campusLinks: ReadonlyMap<string, string> = settings.campusLinks;

  private selected?: string;

  private constructor() {
    super();
  }

  private get _campusLink(): string {
    if (this.selected === undefined) throw new Error('Campus link read before loadLink or selectLink');
    return this.selected;
  }

  private set _campusLink(address: string) {
    this.selected = address;
  }

  /** Base address of the selected campus's server; throws until a campus is loaded or picked. */
  get campusLink(): string {
    return this._campusLink;
  }

  /** Takes the campus stored at the last login; none stored leaves the empty address. */
  async loadLink(): Promise<void> {
    const preferences = await getPreferences();
    this._campusLink = preferences.getString(linkKey) ?? '';
  }

  async selectLink(name: string): Promise<void> {
    const address = this.campusLinks.get(name);
    if (address === undefined) throw new Error(`Unknown campus "${name}"`);
    this._campusLink = address;
    const preferences = await getPreferences();
    await preferences.setString(linkKey, address);
    this.notifyListeners();
  }
}
